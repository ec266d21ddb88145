/*
 * Shows the playlists and single tracks stored on a phone together with the disk space they use,
 * and lets the user play, open or remove them. Both lists come from the offline store and are
 * forced empty on other platforms, which then show the empty state. The used size is local state,
 * measured on mount and again after a removal, because the store subscriptions here do not carry
 * it. Deleting everything goes through a confirm dialog, while removing one item acts at once.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate } from '../../shell/routing/routing';
import { ArrowLeft, ListMusic, Trash2 } from 'lucide-react';
import { useAppStore } from '../../core/appStore';
import { usePlayerStore } from '../../playback/playerStore';
import { isPhone } from '../../core/platform/setting';
import { getNativeDiskSize } from '../../offline/offlineTracks';
import { deleteEverything, getLocalCoverUri, removeDownload, removePlaylist } from '../../offline/offlineStore';
import { mosaicCovers, singleTracks, sizeText, toTrack, type DownloadedTrack, type OfflinePlaylist } from '../../offline/offlineRecords';
import { useOfflineStore } from '../../offline/ui/useOfflineStore';
import { ConfirmDialog } from '../../shell/widgets/ConfirmDialog';
import { CoverImage } from '../../shell/widgets/CoverImage';
import { trackArtNames } from '../../shell/widgets/coverArt';
import { IconButton } from '../../shell/widgets/IconButton';
import { VirtualList } from '../../shell/widgets/VirtualList';
import { formatDuration } from '../../shell/widgets/duration';
import '../library/library.css';
import '../playlists/playlists.css';
import './offline.css';

// as `.offline-row` draws it
const ROW_HEIGHT = 60;

/**
 * Reads the store through getState, so it can be called from async handlers and subscribes nothing
 * to the toast list.
 */
const toast = (message: string, type: 'success' | 'error') => useAppStore.getState().addToast(message, type);

function hideBroken(e: { currentTarget: HTMLImageElement }) {
  // Hidden by visibility and not by display, so the broken image keeps its box and the other
  // covers of a mosaic stay in place.
  e.currentTarget.style.visibility = 'hidden';
}

/**
 * Draws the covers found for a playlist's tracks. None gives the symbol tile, exactly four give
 * the grid class, and any other count uses the plain cover class. The image key joins index and
 * address because the same cover may occur twice.
 */
function Mosaic({ playlist }: { playlist: OfflinePlaylist }) {
  const covers = mosaicCovers(playlist.trackIds, getLocalCoverUri);
  if (covers.length === 0)
    return (
      <div className="pl-cover offline-tile" data-cover="symbol">
        <ListMusic size={40} aria-hidden="true" />
      </div>
    );
  return (
    <div className={covers.length === 4 ? 'pl-cover pl-cover-grid' : 'pl-cover'} data-cover-count={covers.length}>
      {covers.map((u, i) => (
        <img key={`${i}-${u}`} className="pl-cover-img" src={u} alt="" onError={hideBroken} />
      ))}
    </div>
  );
}

/**
 * The row is a div with a button role because it contains a real button, and HTML does not allow
 * one button inside another. The second line drops the dash when a track has no album.
 */
function TrackLine({ track, onPlay, onRemove }: { track: DownloadedTrack; onPlay: () => void; onRemove: () => void }) {
  return (
    <div className="offline-row" role="button" tabIndex={0} onClick={onPlay} onKeyDown={(e) => e.key === 'Enter' && onPlay()}>
      <CoverImage src={track.coverUrl} trackId={track.id} size={44} art={trackArtNames(track)} />
      <div className="offline-row-text">
        <div className="offline-row-title">{track.title}</div>
        <div className="offline-row-sub">{track.album ? `${track.artist} — ${track.album}` : track.artist}</div>
      </div>
      <span className="offline-row-size">{sizeText(track.fileSize)}</span>
      <span className="offline-row-duration">{formatDuration(track.duration)}</span>
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- only keeps presses on the inner controls from reaching the row */}
      <span onClick={(e) => e.stopPropagation()}>
        <IconButton label="Offline entfernen" onClick={onRemove}>
          <Trash2 size={16} />
        </IconButton>
      </span>
    </div>
  );
}

export function OfflinePage() {
  const navigate = useNavigate();
  const playAll = usePlayerStore((s) => s.playAll);
  const phone = isPhone();
  const downloaded = useOfflineStore((s) => s.downloadedTracks);
  const playlistMap = useOfflineStore((s) => s.offlinePlaylists);
  // Object.values builds a new array on each call; the memo keeps one array until the map changes,
  // so the memo for the single tracks below does not recompute on every render.
  const playlists = useMemo(() => (phone ? Object.values(playlistMap) : []), [phone, playlistMap]);
  // Depends on the playlists as well as the downloads, so a change to either list works out the
  // single tracks again.
  const singles = useMemo(() => (phone ? singleTracks(downloaded, playlists) : []), [phone, downloaded, playlists]);
  // Stays 0 until the first measurement arrives, so the header briefly shows the text for zero
  // bytes.
  const [used, setUsed] = useState(0);
  const [confirming, setConfirming] = useState(false);

  // The empty dependency list keeps this function the same across renders, so the effect below
  // measures once per mount. It returns nothing, as an effect without cleanup must, because the
  // promise is discarded.
  const rereadSize = useCallback(() => {
    void getNativeDiskSize().then((s) => setUsed(s.totalSize));
  }, []);
  useEffect(rereadSize, [rereadSize]);

  const dropPlaylist = async (id: string | number) => {
    // Awaited before measuring, since a size read during the removal could still count the files
    // being deleted.
    await removePlaylist(id);
    rereadSize();
    toast('Offline-Playlist entfernt', 'success');
  };
  // Works like the playlist removal but shows no success message.
  const dropTrack = async (id: string | number) => {
    await removeDownload(id);
    rereadSize();
  };
  const deleteAll = async () => {
    // Closes the dialog before the deletion starts, so it cannot be confirmed a second time while
    // files are still being removed.
    setConfirming(false);
    try {
      await deleteEverything();
      // Everything is gone at this point, so zero is set directly without another disk
      // measurement.
      setUsed(0);
      toast('Alle Downloads gelöscht', 'success');
    } catch {
      // A deletion that failed midway may already have freed some space, so the real size is read
      // again.
      rereadSize();
      toast('Fehler beim Löschen', 'error');
    }
  };

  // Judged by the lists as shown, so the button for deleting everything is also hidden wherever
  // the lists are forced empty.
  const empty = playlists.length === 0 && singles.length === 0;
  // Pressing a single track queues all single tracks and starts at its index: the third row passes
  // index 2, and the rows after it follow. Playlist ids are encoded for the route, so an id
  // containing a slash stays one path segment.
  return (
    <div className="screen offline-screen">
      <button type="button" className="button button-ghost" onClick={() => navigate(-1)}>
        <ArrowLeft size={16} aria-hidden="true" /> Zurück
      </button>
      <div className="offline-head">
        <div>
          <h1 className="screen-title">Offline-Inhalte</h1>
          <p className="offline-used">{`${sizeText(used)} belegt`}</p>
          <p className="offline-counts">{`${playlists.length} Playlisten · ${singles.length} einzelne Titel`}</p>
        </div>
        {!empty && (
          <button type="button" className="button button-danger" onClick={() => setConfirming(true)}>
            Alle löschen
          </button>
        )}
      </div>
      {playlists.length > 0 && (
        <section className="offline-section">
          <h2 className="section-title">Playlisten</h2>
          <div className="card-grid pl-grid">
            {playlists.map((p) => (
              <div
                key={String(p.id)}
                className="card pl-card offline-card"
                role="button"
                tabIndex={0}
                onClick={() => navigate(`/playlist/${encodeURIComponent(String(p.id))}`)}
                onKeyDown={(e) => e.key === 'Enter' && navigate(`/playlist/${encodeURIComponent(String(p.id))}`)}
              >
                <div className="pl-card-cover">
                  <Mosaic playlist={p} />
                </div>
                <div className="card-title">{p.name}</div>
                <div className="card-sub">{`${p.trackIds.length} Titel`}</div>
                {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- only keeps presses on the inner controls from reaching the row */}
                <span className="offline-card-remove" onClick={(e) => e.stopPropagation()}>
                  <IconButton label="Offline entfernen" onClick={() => void dropPlaylist(p.id)}>
                    <Trash2 size={16} />
                  </IconButton>
                </span>
              </div>
            ))}
          </div>
        </section>
      )}
      {singles.length > 0 && (
        <section className="offline-section">
          <h2 className="section-title">Einzelne Titel</h2>
          <VirtualList
            items={singles}
            estimateSize={ROW_HEIGHT}
            fixedSize
            rowKey={(t) => String(t.id)}
            renderRow={(t, i) => (
              <TrackLine
                track={t}
                onPlay={() => playAll(singles.map(toTrack), i)}
                onRemove={() => void dropTrack(t.id)}
              />
            )}
          />
        </section>
      )}
      {empty && (
        <div className="empty-state">
          <p className="empty-title">Keine Offline-Inhalte</p>
          <p className="empty-text">Lade Playlisten oder einzelne Titel herunter, um sie offline zu hören.</p>
        </div>
      )}
      <ConfirmDialog
        open={confirming}
        onClose={() => setConfirming(false)}
        onConfirm={() => void deleteAll()}
        title="Alle Downloads löschen"
        message="Alle heruntergeladenen Titel und Playlisten wirklich löschen?"
        confirmText="Alle löschen"
        danger
      />
    </div>
  );
}
