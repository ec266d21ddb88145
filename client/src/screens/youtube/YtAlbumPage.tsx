/*
 * Shows one YouTube Music album with its tracks and lets the user play, shuffle, queue or download
 * it. The album rows are raw records, so playing and queueing first send them through
 * ytPersistBatch and work on the Track list that comes back. That request is shared: the first
 * action starts it and later ones wait for the same promise. The download takes a separate path
 * and needs only the browse id.
 */
import { useRef, useState } from 'react';
import { useParams } from '../../shell/routing/routing';
import { Download, ListPlus, Play, Shuffle } from 'lucide-react';
import { ytDownload, ytGetAlbum, ytPersistBatch } from '../../core/api';
import type { JsonRecord } from '../../core/api/decode';
import type { Track } from '../../core/api/types';
import { useAppStore } from '../../core/appStore';
import { usePlayerStore } from '../../playback/playerStore';
import { openTrackMenu } from '../../shell/contextMenu/menuBus';
import { errorMessage } from '../../shell/errorMessage';
import { useCoverTint } from '../library/common/useCoverTint';
import { pseudoTrack, totalText, ytTint } from './ytLogic';
import { YtHeader } from './YtHeader';
import { YtTrackRow } from './YtTrackRow';
import { useYtPage } from './useYtPage';
import './youtube.css';

/**
 * Album fields are unchecked JSON, so anything but a string becomes empty text, and callers can
 * fall back with ||.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Defined outside the component, so every render hands useYtPage the same function.
 */
const tracksOf = (a: JsonRecord & { tracks: JsonRecord[] }) => a.tracks;

export function YtAlbumPage() {
  const browseId = useParams().browseId ?? '';
  const { loading, page: album, local } = useYtPage(browseId, ytGetAlbum, tracksOf);
  // Null until an action has persisted the album; before that no row can be marked as playing,
  // because the rows have no Track ids to compare.
  const [persisted, setPersisted] = useState<Track[] | null>(null);
  // A ref, because it has to be visible at once: a second click before the next render must
  // already find the running request.
  const persisting = useRef<{ id: string; promise: Promise<Track[] | null> } | null>(null);
  const tint = useCoverTint(album ? str(album.thumbnailUrl) || undefined : undefined, ytTint);
  const currentId = usePlayerStore((s) => s.currentTrack?.id);
  const { addToast } = useAppStore.getState();

  // These returns come after all hooks, whose order must not change between renders.
  if (loading) return <div className="screen library-screen loading-text">Laden...</div>;
  if (!album) return <div className="screen library-screen not-found">Album nicht gefunden</div>;
  const tracks = album.tracks;
  const thumb = str(album.thumbnailUrl);

  /** The first action persists the album once; later (and concurrent) actions reuse that answer. */
  const playable = (): Promise<Track[] | null> => {
    // The id is compared as well, so a promise from another album is not reused after navigation.
    if (persisting.current?.id === browseId) return persisting.current.promise;
    // An empty album resolves to an empty list without a request.
    const promise = (tracks.length === 0 ? Promise.resolve([] as Track[]) : ytPersistBatch(tracks).then((r) => r.tracks)).then(
      (list) => {
        setPersisted(list);
        return list;
      },
      () => {
        // Forgetting the failed request lets the next click try again. The failure is turned into
        // null, so waiting callers get a value and not a rejection.
        persisting.current = null;
        addToast('Fehler beim Laden', 'error');
        return null;
      },
    );
    // Stored before either handler can run, since promise callbacks run only after the current
    // code has finished. A failure therefore clears this entry and is not overwritten by it.
    persisting.current = { id: browseId, promise };
    return promise;
  };
  // The action is skipped for null, where the error toast has already been shown, and for an empty
  // list.
  const withTracks = async (action: (list: Track[]) => void) => {
    const list = await playable();
    if (list && list.length > 0) action(list);
  };
  // Reads the store when called, which is after the wait for the tracks, not when the page was
  // rendered.
  const player = () => usePlayerStore.getState();

  const download = async () => {
    try {
      const res = await ytDownload({ albumBrowseId: browseId });
      // The track count is the length of results in the answer, or 0 when that is not an array.
      addToast(`Album-Download gestartet: ${str(res.album)} (${Array.isArray(res.results) ? res.results.length : 0} Tracks)`, 'success');
    } catch (err) {
      addToast(errorMessage(err, 'Download fehlgeschlagen'), 'error');
    }
  };

  const year = album.year ? ` · ${String(album.year)}` : '';
  // Rows and persisted tracks are paired by position, both for the playing mark and for the start
  // index. The index is capped at the end of the persisted list: with 10 tracks persisted, the
  // twelfth row asks for min(11, 9) = 9. A row shows its own trackNumber only when that is above
  // 0, otherwise its position. The menu prefers the entry found in local under the videoId and
  // builds a pseudo track when there is none.
  return (
    <div className="screen library-screen detail-screen yt-screen">
      <YtHeader
        tint={tint}
        cover={thumb}
        label="YouTube Music Album"
        title={str(album.title)}
        actions={
          <div className="detail-actions">
            <button type="button" className="button button-primary" onClick={() => void withTracks((l) => player().playAll(l, 0))}>
              <Play size={16} /> Abspielen
            </button>
            <button
              type="button"
              className="button"
              onClick={() =>
                void withTracks((l) => {
                  player().playAll(l, 0);
                  player().setShuffle(true);
                })
              }
            >
              <Shuffle size={16} /> Mischen
            </button>
            <button
              type="button"
              className="icon-button"
              title="Zur Warteschlange"
              aria-label="Zur Warteschlange"
              onClick={() =>
                void withTracks((l) => {
                  player().addToQueue(l);
                  addToast('Zur Warteschlange hinzugefügt', 'success');
                })
              }
            >
              <ListPlus size={16} />
            </button>
            <button type="button" className="icon-button" title="Ganzes Album herunterladen" aria-label="Ganzes Album herunterladen" onClick={() => void download()}>
              <Download size={16} />
            </button>
          </div>
        }
      >
        <p className="detail-line">
          {str(album.artist)} {year}
        </p>
        <p className="detail-line detail-faint">
          {tracks.length} Titel · {totalText(tracks)}
        </p>
      </YtHeader>
      <div className="yt-list">
        {tracks.map((t, i) => (
          <YtTrackRow
            key={`${str(t.videoId)}-${i}`}
            track={t}
            number={typeof t.trackNumber === 'number' && t.trackNumber > 0 ? t.trackNumber : i + 1}
            cover={str(t.thumbnailUrl) || thumb}
            subtitle={str(t.artist)}
            playing={persisted?.[i] !== undefined && currentId !== undefined && String(persisted[i]?.id) === String(currentId)}
            onPlay={() => void withTracks((l) => player().playAll(l, Math.min(i, l.length - 1)))}
            onMenu={(e) => openTrackMenu(e, (local[str(t.videoId)] as Track | undefined) ?? pseudoTrack(t, thumb))}
          />
        ))}
      </div>
    </div>
  );
}
