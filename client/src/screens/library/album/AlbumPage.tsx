/*
 * Shows one album: a header with cover, totals and actions above its tracks, grouped by disc. The
 * id from the route drives the load, albumRows turns the answer into display rows, and the track
 * list derived from them feeds everything else. Playing, queueing, the total length and the cover
 * layout therefore share the order on screen.
 */
import { useMemo } from 'react';
import { useParams } from '../../../shell/routing/routing';
import { ListPlus } from 'lucide-react';
import { getAlbum } from '../../../core/api';
import { useAppStore } from '../../../core/appStore';
import { usePlayerStore } from '../../../playback/playerStore';
import { CoverMosaic } from '../../../shell/widgets/CoverGrid';
import { albumHeaderCoverLayout } from '../../../shell/widgets/coverLayout';
import { formatLength, totalDuration } from '../../../shell/widgets/duration';
import { TrackList } from '../../../shell/widgets/TrackList';
import { TrackRow } from '../../../shell/widgets/TrackRow';
import { DetailHeader } from '../common/DetailHeader';
import { PlayButtons } from '../common/PlayButtons';
import { openTrackMenu } from '../../../shell/contextMenu/menuBus';
import { LikeButton } from '../../../shell/widgets/LikeButton';
import { textOf } from '../common/trackText';
import { useCoverTint } from '../common/useCoverTint';
import { useLatestLoad } from '../common/useLatestLoad';
import { albumRows } from './albumDiscs';
import '../library.css';

/**
 * Declared outside the component, so the hook receives the same function at each render.
 */
const loadAlbum = (id: string) => getAlbum(id);

export function AlbumPage() {
  const id = useParams().id ?? '';
  const { loaded, waiting } = useLatestLoad(id, loadAlbum);
  const album = loaded?.data?.album ?? null;
  const rows = useMemo(() => albumRows(loaded?.data?.tracks ?? []), [loaded]);
  // Index i here and in rows means the same track. Row rendering and playAll depend on that, so
  // neither list may be filtered or sorted alone.
  const tracks = useMemo(() => rows.map((r) => r.track), [rows]);
  // The album's own cover wins, then that of the first track shown. With || an empty text falls
  // through as well, which ?? would let stand.
  const tintUrl = textOf(album?.coverUrl) || textOf(tracks[0]?.coverUrl) || undefined;
  // Called even without an album, since hooks must run in the same order at each render; that is
  // also why the early returns come only below.
  const tint = useCoverTint(album ? tintUrl : undefined);
  const playAll = usePlayerStore((s) => s.playAll);
  const addToQueue = usePlayerStore((s) => s.addToQueue);
  const addToast = useAppStore((s) => s.addToast);

  if (waiting) return <div className="screen library-screen loading-text">Laden...</div>;
  // Reached by a failed load and by an answer without an album alike.
  if (!album) return <div className="screen library-screen not-found">Album nicht gefunden</div>;

  // An empty year drops the separator too, leaving the artist alone on the line.
  const year = textOf(album.year);
  return (
    <div className="screen library-screen detail-screen">
      <DetailHeader
        style={tint}
        cover={<CoverMosaic layout={albumHeaderCoverLayout(album, tracks)} size={220} art={{ name: album.name, artist: album.artist }} />}
        label="Album"
        title={textOf(album.name)}
        lines={
          <>
            <p className="detail-line">{year ? `${textOf(album.artist)} · ${year}` : textOf(album.artist)}</p>
            <p className="detail-line detail-faint">
              {tracks.length} Titel · {formatLength(totalDuration(tracks))}
            </p>
          </>
        }
        actions={
          <PlayButtons tracks={tracks} playLabel="Abspielen">
            <button
              type="button"
              className="button"
              onClick={() => {
                // Queues the tracks as shown, disc by disc, not as the server sent them.
                addToQueue(tracks);
                addToast('Zur Warteschlange hinzugefügt', 'success');
              }}
            >
              <ListPlus size={16} aria-hidden="true" /> Alle zu Playlist
            </button>
          </PlayButtons>
        }
      />
      <TrackList
        tracks={tracks}
        renderRow={(track, i, state) => (
          <>
            {rows[i]?.discHeader && <h3 className="disc-header">{rows[i].discHeader}</h3>}
            <TrackRow
              track={track}
              number={rows[i]?.number ?? i + 1}
              durationText={formatLength(track.duration)}
              current={state.current}
              playing={state.playing}
              trailing={<LikeButton trackId={track.id} trackTitle={track.title ?? undefined} liked={track.liked === true} size={16} />}
              onPlay={() => playAll(tracks, i)}
              onMenu={(e) => openTrackMenu(e, track)}
              menuButton
            />
          </>
        )}
      />
    </div>
  );
}
