/*
 * Shows one artist, found by the browse id in the address, and starts playback or downloads from
 * there. The page hook loads the artist record and also yields local, which is looked up by video
 * id to find the library's own track for a song. Songs are not queued as they arrive: a play
 * action first persists them through the API, then hands the returned tracks to the player store.
 * The handlers catch their own errors, so a rejected call leaves the rendered page as it was.
 */
import { useNavigate, useParams } from '../../shell/routing/routing';
import { Download, Play, Shuffle } from 'lucide-react';
import { ytDownload, ytGetArtist, ytPersistBatch, ytPersistTrack } from '../../core/api';
import type { JsonRecord } from '../../core/api/decode';
import type { Track } from '../../core/api/types';
import { useAppStore } from '../../core/appStore';
import { usePlayerStore } from '../../playback/playerStore';
import { openTrackMenu } from '../../shell/contextMenu/menuBus';
import { errorMessage } from '../../shell/errorMessage';
import { CoverImage } from '../../shell/widgets/CoverImage';
import { useCoverTint } from '../library/common/useCoverTint';
import { pseudoTrack, ytTint } from './ytLogic';
import { YtHeader } from './YtHeader';
import { YtTrackRow } from './YtTrackRow';
import { useYtPage } from './useYtPage';
import './youtube.css';

const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Defined outside the component, so the page hook receives the same function object on each
 * render.
 */
const songsOf = (a: JsonRecord & { topSongs: JsonRecord[] }) => a.topSongs;

export function YtArtistPage() {
  const browseId = useParams().browseId ?? '';
  const navigate = useNavigate();
  const { loading, page: artist, local } = useYtPage(browseId, ytGetArtist, songsOf);
  // Runs before the early returns because React needs the same hooks in the same order on every
  // render, so artist can still be missing here. An absent, empty or non-string thumbnail is
  // passed as undefined rather than as an empty string.
  const tint = useCoverTint(artist ? str(artist.thumbnailUrl) || undefined : undefined, ytTint);
  const { addToast } = useAppStore.getState();

  // Loading is tested first, since a missing artist means "not found" only once loading has ended.
  if (loading) return <div className="screen library-screen loading-text">Laden...</div>;
  if (!artist) return <div className="screen library-screen not-found">Interpret nicht gefunden</div>;
  const songs = artist.topSongs;
  const albums = Array.isArray(artist.albums) ? (artist.albums as JsonRecord[]) : [];
  // A function rather than a value, so the store is read when an action needs it, possibly after
  // an await, and not at render time.
  const player = () => usePlayerStore.getState();

  const playAll = async (shuffle: boolean) => {
    try {
      // Persisting comes first because the player gets the tracks this call returns, not the raw
      // songs. An empty result ends here and leaves the current playback alone.
      const { tracks } = await ytPersistBatch(songs);
      if (tracks.length === 0) return;
      player().playAll(tracks, 0);
      if (shuffle) player().setShuffle(true);
    } catch {
      if (!shuffle) addToast('Fehler beim Abspielen', 'error');
    }
  };
  const playOne = async (song: JsonRecord) => {
    try {
      const { track } = await ytPersistTrack(song);
      // The answer may hold no track; that case raises the same toast as a rejected call.
      if (track) player().playAll([track as Track], 0);
      else addToast('Fehler beim Abspielen', 'error');
    } catch {
      addToast('Fehler beim Abspielen', 'error');
    }
  };
  const downloadAll = async () => {
    try {
      // Sends only the artist id, so the choice of songs is not made here. An answer with artist
      // "X" and total 12 reads "X (12 Songs)"; a missing total shows 0.
      const res = await ytDownload({ artistBrowseId: str(artist.artistId) });
      addToast(`Download gestartet: ${str(res.artist)} (${String(res.total ?? 0)} Songs)`, 'success');
    } catch (err) {
      addToast(errorMessage(err, 'Download fehlgeschlagen'), 'error');
    }
  };

  // The download button depends on counts: 10 songs with 7 entries in local show it, 10 with 10
  // hide it. Row keys append the index because two rows may share a video id or lack one. A row's
  // menu gets the library track if local holds one, else the record pseudoTrack builds.
  return (
    <div className="screen library-screen detail-screen yt-screen">
      <YtHeader
        tint={tint}
        cover={str(artist.thumbnailUrl)}
        round
        label="YouTube Music Interpret"
        title={str(artist.name)}
        actions={
          songs.length > 0 && (
            <div className="detail-actions">
              <button type="button" className="button button-primary" onClick={() => void playAll(false)}>
                <Play size={16} /> Abspielen
              </button>
              <button type="button" className="button" onClick={() => void playAll(true)}>
                <Shuffle size={16} /> Mischen
              </button>
              {Object.keys(local).length < songs.length && (
                <button type="button" className="button" title="Alle Songs herunterladen" onClick={() => void downloadAll()}>
                  <Download size={16} /> Alle herunterladen
                </button>
              )}
            </div>
          )
        }
      >
        {artist.description ? <p className="detail-line yt-description">{str(artist.description)}</p> : null}
        {songs.length > 0 && <p className="detail-line detail-faint">{songs.length} Songs</p>}
      </YtHeader>
      {songs.length > 0 && (
        <section className="section" aria-label="Top Songs">
          <h2 className="section-title">Top Songs</h2>
          {songs.map((s, i) => (
            <YtTrackRow
              key={`${str(s.videoId)}-${i}`}
              track={s}
              number={i + 1}
              cover={str(s.thumbnailUrl)}
              subtitle={`${str(s.artist)}${s.album ? ` · ${str(s.album)}` : ''}`}
              playing={false}
              onPlay={() => void playOne(s)}
              onMenu={(e) => openTrackMenu(e, (local[str(s.videoId)] as Track | undefined) ?? pseudoTrack(s))}
            />
          ))}
        </section>
      )}
      {albums.length > 0 && (
        <section className="section" aria-label="Alben">
          <h2 className="section-title">Alben</h2>
          <div className="card-grid">
            {albums.map((a) => (
              <button key={str(a.browseId)} type="button" className="yt-tile" onClick={() => navigate(`/yt-album/${encodeURIComponent(str(a.browseId))}`)}>
                <CoverImage src={str(a.thumbnailUrl)} size={140} />
                <span className="admin-name">{str(a.title)}</span>
                <span className="admin-dim">{a.year ? String(a.year) : ''}</span>
              </button>
            ))}
          </div>
        </section>
      )}
    </div>
  );
}
