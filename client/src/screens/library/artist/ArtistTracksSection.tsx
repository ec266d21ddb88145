/*
 * Draws an artist's track list with a filter field and sort chips. It holds neither setting
 * itself: typing and chip presses go up through the callbacks, the parent passes the new values
 * down, and the visible list is derived from them. Playing a row hands over that derived list, so
 * playback gets the order seen on screen.
 */
import { useMemo } from 'react';
import clsx from 'clsx';
import { ArrowDown, ArrowUp, X } from 'lucide-react';
import type { Track } from '../../../core/api/types';
import { usePlayerStore } from '../../../playback/playerStore';
import { TrackList } from '../../../shell/widgets/TrackList';
import { TrackRow } from '../../../shell/widgets/TrackRow';
import { openTrackMenu } from '../../../shell/contextMenu/menuBus';
import { LikeButton } from '../../../shell/widgets/LikeButton';
import { artistWithAlbum } from '../common/trackText';
import { deriveArtistTracks, nextArtistSort, UNSORTED, type ArtistSort, type ArtistSortKey } from './artistTracks';

/**
 * The key selects the comparison, the label is only shown. Pressing "Titel" three times gives
 * ascending, descending, then unsorted.
 */
const SORT_BUTTONS: ReadonlyArray<{ key: ArtistSortKey; label: string }> = [
  { key: 'title', label: 'Titel' },
  { key: 'album', label: 'Album' },
  { key: 'duration', label: 'Dauer' },
  { key: 'date', label: 'Datum' },
];

interface ArtistTracksSectionProps {
  /**
   * The full list; the heading counts it even while a filter hides rows.
   */
  tracks: Track[];
  filter: string;
  /**
   * A null key means unsorted: no chip is marked and the "Standard" chip is absent.
   */
  sort: ArtistSort;
  onFilter: (filter: string) => void;
  onSort: (sort: ArtistSort) => void;
}

/**
 * Row numbers and the index for `playAll` count within the shown rows: if a filter leaves only the
 * 4th and 9th track, they are numbered 1 and 2, and the second plays from index 1.
 */
export function ArtistTracksSection({ tracks, filter, sort, onFilter, onSort }: ArtistTracksSectionProps) {
  const playAll = usePlayerStore((s) => s.playAll);
  // The derivation copies the list before sorting or reversing in place, so the `tracks` prop
  // keeps the order that "Standard" returns to.
  const shown = useMemo(() => deriveArtistTracks(tracks, filter, sort), [tracks, filter, sort]);
  return (
    <section className="section">
      <h2 className="section-title">Alle Titel ({tracks.length})</h2>
      <div className="toolbar">
        <div className="filter-field">
          <input type="text" value={filter} placeholder="Filtern..." aria-label="Filtern" onChange={(e) => onFilter(e.target.value)} />
          {filter && (
            <button type="button" className="icon-button" aria-label="Filter leeren" onClick={() => onFilter('')}>
              <X size={14} aria-hidden="true" />
            </button>
          )}
        </div>
        <div className="chips">
          {SORT_BUTTONS.map(({ key, label }) => (
            <button
              key={key}
              type="button"
              className={clsx('chip', sort.key === key && 'is-active')}
              aria-pressed={sort.key === key}
              onClick={() => onSort(nextArtistSort(sort, key))}
            >
              {label}
              {sort.key === key && (sort.order === 'asc' ? <ArrowUp size={12} aria-hidden="true" /> : <ArrowDown size={12} aria-hidden="true" />)}
            </button>
          ))}
          {sort.key && (
            <button type="button" className="chip" onClick={() => onSort(UNSORTED)}>
              <X size={12} aria-hidden="true" /> Standard
            </button>
          )}
        </div>
      </div>
      <TrackList
        tracks={shown}
        rowHeight={64}
        renderRow={(track, i, state) => (
          <TrackRow
            track={track}
            number={i + 1}
            coverSize={48}
            subtitle={artistWithAlbum(track)}
            current={state.current}
            playing={state.playing}
            trailing={<LikeButton trackId={track.id} trackTitle={track.title ?? undefined} liked={track.liked === true} size={18} />}
            onPlay={() => playAll(shown, i)}
            onMenu={(e) => openTrackMenu(e, track)}
            menuButton
          />
        )}
      />
    </section>
  );
}
