/*
 * Shows one playlist with its header, actions, entries and dialogs, and carries out the changes a
 * user makes to it. usePlaylistDetail holds the loaded data; the screen derives the displayed
 * list, the rights and the tint from it and passes callbacks down to the entries and the menu.
 * Removing, following and deleting wait for the server before the screen changes, while a new
 * order is shown at once and reloaded if the server refuses it. Sorting affects what is shown and
 * played, but never the stored order.
 */
import { useCallback, useMemo, useState } from 'react';
import { useNavigate, useParams } from '../../shell/routing/routing';
import { Heart, Play, Shuffle } from 'lucide-react';
import { deletePlaylist, followPlaylist, removeTrackFromPlaylist, removeTracksFromPlaylist, reorderPlaylist, unfollowPlaylist } from '../../core/api';
import { useAppStore } from '../../core/appStore';
import { usePlayerStore } from '../../playback/playerStore';
import { useIsNarrow } from '../../shell/useIsNarrow';
import { ConfirmDialog } from '../../shell/widgets/ConfirmDialog';
import { coverSource } from '../../shell/widgets/coverSource';
import { formatLength, totalDuration } from '../../shell/widgets/duration';
import { DetailHeader } from '../library/common/DetailHeader';
import { textOf } from '../library/common/trackText';
import { useCoverTint } from '../library/common/useCoverTint';
import { EditPlaylistDialog } from './EditPlaylistDialog';
import { PlaylistCover } from './PlaylistCover';
import { PlaylistEntries } from './PlaylistEntries';
import { PlaylistMenu } from './PlaylistMenu';
import { PlaylistOfflineButton } from './PlaylistOfflineButton';
import { customCover, displayedEntries, moveEntry, ptIdsOf, randomIndex, rightsOf, trackIdOf, UNSORTED, zipName } from './playlistLogic';
import { SharePlaylistDialog } from './SharePlaylistDialog';
import { TransitionListDialog } from './transitions/TransitionListDialog';
import { usePlaylistDetail } from './usePlaylistDetail';
import { usePlaylistOffline } from './usePlaylistOffline';
import { downloadPlaylistZip } from './zipDownload';
import '../library/library.css';
import './playlists.css';

/**
 * One value covers all dialogs, so two of them cannot be open at the same time.
 */
type Dialog = 'none' | 'delete' | 'transitions' | 'edit' | 'share';

/**
 * An Error with an empty message also yields the fallback, so a toast does not come up blank.
 */
const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

export function PlaylistPage() {
  const id = useParams().id ?? '';
  // a new id starts afresh: selection, sort, drag and dialogs belong to one visit
  return <PlaylistScreen key={id} id={id} />;
}

/**
 * All hooks run before the two early returns for waiting and not found. A hook placed after them
 * would change the number of hooks between renders, which React does not allow.
 */
function PlaylistScreen({ id }: { id: string }) {
  const navigate = useNavigate();
  const wide = !useIsNarrow();
  const user = useAppStore((s) => s.user);
  const reachable = useAppStore((s) => s.isServerReachable);
  const addToast = useAppStore((s) => s.addToast);
  const playAll = usePlayerStore((s) => s.playAll);
  const setShuffle = usePlayerStore((s) => s.setShuffle);
  const { loaded, waiting, reload, setEntries, patchPlaylist, editFields, setEditFields } = usePlaylistDetail(id);
  const [sort, setSort] = useState(UNSORTED);
  const [selecting, setSelecting] = useState(false);
  // Holds entry ids as strings, because a ptId may be a number or a string and a Set would treat
  // 100 and '100' as different.
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [menuOpen, setMenuOpen] = useState(false);
  const [zipBusy, setZipBusy] = useState(false);
  const [dialog, setDialog] = useState<Dialog>('none');

  // Memoized so that the empty list keeps its identity while nothing is loaded; a new array on
  // each render would make the memo below run again every time.
  const entries = useMemo(() => loaded?.entries ?? [], [loaded]);
  const shown = useMemo(() => displayedEntries(entries, sort), [entries, sort]);
  const playlist = loaded?.playlist ?? null;
  const first = entries[0];
  // Takes the cover of the first entry's track, then the playlist's own cover, then the entry's
  // cover URL. The inner || turns an empty result into null, since ?? would otherwise accept an
  // empty string and stop there.
  const tintUrl = (first && (coverSource(null, trackIdOf(first)) || null)) ?? customCover(playlist) ?? (first ? textOf(first.coverUrl) : '');
  const tint = useCoverTint(tintUrl || undefined);
  const offline = usePlaylistOffline(playlist, entries, addToast);
  // Compares ids as text, so 101 matches '101'. It filters the list as it is at that moment, which
  // keeps two removals finishing close together from bringing each other's entry back.
  const dropEntry = useCallback((ptId: string | number) => setEntries((list) => list.filter((e) => String(e.ptId) !== String(ptId))), [setEntries]);

  // Has to come before the next check, or "not found" would show while the first answer is still
  // on its way.
  if (waiting) return <div className="screen library-screen loading-text">Laden...</div>;
  if (!loaded || !playlist) return <div className="screen library-screen not-found">Playlist nicht gefunden</div>;

  // an offline copy stands in for an unreachable server, even before the connectivity check notices
  const rights = rightsOf(playlist, loaded.canEdit, user?.id, reachable && loaded.fromServer);
  // Handed to the player with the queue, so that it knows the playlist and the transitions between
  // its entries.
  const options = { playlistId: playlist.id, transitions: loaded.transitions };
  const followers = typeof playlist.followerCount === 'number' ? playlist.followerCount : 0;
  const following = playlist.isFollowing === true;

  // tells the swiped row whether to slide back; a refused removal shows no message
  const removeOne = (ptId: string | number) =>
    removeTrackFromPlaylist(playlist.id, ptId).then(
      () => {
        // Runs after the server has agreed, so a refused removal needs no undoing here.
        dropEntry(ptId);
        addToast('Titel entfernt', 'success');
        return true;
      },
      () => false,
    );
  const removeSelected = () => {
    // Goes through the entries rather than the selection: the ids come out in stored order and in
    // their original type, and selected ids that are no longer in the list drop out.
    const ptIds = entries.map((e) => e.ptId).filter((p): p is string | number => p !== undefined && selected.has(String(p)));
    if (ptIds.length === 0) return;
    removeTracksFromPlaylist(playlist.id, ptIds)
      .then(() => {
        // The ids are those that were sent, not the selection at the time of the answer, so boxes
        // ticked in between do not remove further rows. If the request fails, selection and mode
        // stay as they are for another try.
        const gone = new Set(ptIds.map(String));
        setEntries((list) => list.filter((e) => !gone.has(String(e.ptId))));
        addToast(`${ptIds.length} Titel entfernt`, 'success');
        setSelected(new Set());
        setSelecting(false);
      })
      .catch(() => addToast('Fehler beim Entfernen', 'error'));
  };
  const move = (from: number, to: number) => {
    // the displayed list is the stored order here: reordering is off while sorted
    if (sort.key !== null || from === to) return;
    // Moving index 0 to 2 turns A, B, C, D into B, C, A, D. The list is shown at once and its full
    // order of ids is sent; on failure the reload brings back the order the server holds.
    const next = moveEntry(entries, from, to);
    setEntries(() => next);
    reorderPlaylist(playlist.id, ptIdsOf(next)).catch(() => {
      addToast('Sortierung fehlgeschlagen', 'error');
      void reload();
    });
  };
  const zip = () => {
    setZipBusy(true);
    downloadPlaylistZip(playlist.id, zipName(playlist.name))
      .then((saved) => {
        // A download can end without an error and still not be saved; no toast appears then. The
        // busy state is cleared in every case by finally.
        if (saved) addToast('Download abgeschlossen', 'success');
      })
      .catch(() => addToast('Download fehlgeschlagen', 'error'))
      .finally(() => setZipBusy(false));
  };
  const follow = () => {
    // The value of following from the time of the click decides the request, the new state and the
    // toast, so the three agree with one another.
    (following ? unfollowPlaylist(playlist.id) : followPlaylist(playlist.id))
      .then(() => {
        patchPlaylist({ isFollowing: !following });
        addToast(following ? 'Playlist entfolgt' : 'Playlist gefolgt', 'success');
      })
      .catch(() => addToast('Fehler', 'error'));
  };
  const remove = () => {
    deletePlaylist(playlist.id)
      .then(() => {
        // The page is left after a successful deletion only; on failure the playlist stays open
        // and the toast gives the reason where there is one.
        navigate('/playlists');
        addToast('Playlist gelöscht', 'success');
      })
      .catch((err: unknown) => addToast(messageOf(err, 'Fehler'), 'error'));
  };

  // Brings its own separator, so a total of zero leaves no stray dot: "0 Titel · 2 Follower".
  const lengthPart = (seconds: number) => (seconds > 0 ? ` · ${formatLength(seconds)}` : '');
  // Narrow screens show just the icon, which is why the buttons using this carry an aria-label of
  // their own.
  const label = (text: string) => (wide ? <span>{text}</span> : null);
  return (
    <div className="screen library-screen detail-screen playlist-screen">
      <DetailHeader
        style={tint}
        cover={<PlaylistCover playlist={playlist} entries={entries} size={220} />}
        label={playlist.isPublic === true ? 'Öffentliche Playlist' : 'Playlist'}
        title={textOf(playlist.name)}
        lines={
          <>
            {textOf(playlist.description) !== '' && <p className="detail-line">{textOf(playlist.description)}</p>}
            <p className="detail-line detail-faint">
              {textOf(playlist.ownerName)} · {entries.length} Titel{lengthPart(totalDuration(entries))}{followers > 0 ? ` · ${followers} Follower` : ''}
            </p>
          </>
        }
        actions={
          <>
            <button type="button" className="button button-primary" aria-label="Abspielen" disabled={shown.length === 0} onClick={() => playAll(shown, 0, options)}>
              <Play size={16} aria-hidden="true" /> {label('Abspielen')}
            </button>
            <button
              type="button"
              className="button"
              aria-label="Mischen"
              disabled={shown.length === 0}
              onClick={() => {
                // The button is disabled for an empty list, so there is always an index to draw.
                // Playback starts at that entry of the displayed list, and shuffle is switched on
                // afterwards.
                playAll(shown, randomIndex(shown.length), options);
                setShuffle(true);
              }}
            >
              <Shuffle size={16} aria-hidden="true" /> {label('Mischen')}
            </button>
            {offline && <PlaylistOfflineButton offline={offline} entryCount={entries.length} fromServer={loaded.fromServer} label={label} />}
            <PlaylistMenu
              open={menuOpen}
              onToggle={setMenuOpen}
              rights={rights}
              entryCount={entries.length}
              transitionCount={loaded.transitions.length}
              zipBusy={zipBusy}
              onTransitions={() => setDialog('transitions')}
              onZip={zip}
              onEdit={() => setDialog('edit')}
              onShare={() => setDialog('share')}
              onDelete={() => setDialog('delete')}
              onRemoveOffline={offline?.state.downloaded ? offline.remove : undefined}
            />
            {rights.showFollow && (
              <button type="button" className="button" aria-pressed={following} onClick={follow}>
                <Heart size={16} fill={following ? 'currentColor' : 'none'} aria-hidden="true" /> {following ? 'Gefolgt' : 'Folgen'}
              </button>
            )}
          </>
        }
      />
      <PlaylistEntries
        playlistId={playlist.id}
        entries={entries}
        shown={shown}
        transitions={loaded.transitions}
        canEdit={loaded.canEdit}
        wide={wide}
        sort={sort}
        onSort={setSort}
        selecting={selecting}
        selected={selected}
        onSelecting={setSelecting}
        onSelected={setSelected}
        onRemoveSelected={removeSelected}
        onRemoveOne={removeOne}
        onDropped={dropEntry}
        onMove={move}
      />
      <ConfirmDialog
        open={dialog === 'delete'}
        onClose={() => setDialog('none')}
        onConfirm={remove}
        title="Playlist löschen"
        message="Playlist wirklich löschen?"
        confirmText="Löschen"
        cancelText="Abbrechen"
        danger
      />
      <TransitionListDialog
        open={dialog === 'transitions'}
        onClose={() => {
          setDialog('none');
          // Transitions may have been changed in the dialog, and both the count in the menu and
          // the options for the player come from the loaded data, so it is fetched again on
          // closing.
          void reload();
        }}
        playlistId={playlist.id}
        entries={entries}
        canEdit={loaded.canEdit}
        addToast={addToast}
      />
      <EditPlaylistDialog
        open={dialog === 'edit'}
        onClose={() => setDialog('none')}
        playlist={playlist}
        entries={entries}
        fields={editFields}
        onFields={setEditFields}
        onSaved={patchPlaylist}
      />
      <SharePlaylistDialog open={dialog === 'share'} onClose={() => setDialog('none')} playlistId={playlist.id} shares={loaded.shares} onChanged={reload} />
    </div>
  );
}
