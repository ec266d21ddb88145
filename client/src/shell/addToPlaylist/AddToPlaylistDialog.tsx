/*
 * Puts a track, a list of track ids or a folder into a playlist, either one picked from the list
 * or one created on the spot. Opening loads the editable playlists; a successful add marks its
 * playlist and reloads the list in the background. Sets of added and busy ids keep a row from
 * being chosen again. The results of creating and adding are reported as toasts, and the dialog
 * stays open until it is closed from outside or by the user.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { Plus } from 'lucide-react';
import { createPlaylist, getPlaylists } from '../../core/api/playlists';
import type { Playlist, Track } from '../../core/api/types';
import { useAppStore, type ToastInputType } from '../../core/appStore';
import { ModalDialog } from '../widgets/ModalDialog';
import { Spinner } from '../widgets/Spinner';
import { addedToast, addTarget, editablePlaylists, previewCoversOf, subtitleOf, targetOf } from './addTarget';
import { PlaylistThumb } from './PlaylistThumb';
import './addToPlaylist.css';

export interface AddToPlaylistDialogProps {
  open: boolean;
  onClose: () => void;
  /** Exactly one of track, trackIds and folderPath. */
  track?: Track | null;
  /**
   * If several are set, targetOf takes the first in the order track, trackIds, folderPath. An
   * empty array still counts as set.
   */
  trackIds?: ReadonlyArray<string | number> | null;
  folderPath?: string | null;
}

/**
 * Reads the store directly instead of through the hook, so it works in handlers after an await and
 * does not subscribe the dialog.
 */
const toast = (message: string, type: ToastInputType) => useAppStore.getState().addToast(message, type);
/**
 * An Error with a message shows that message; anything else, such as a rejected string, shows
 * 'Fehler'.
 */
const failure = (err: unknown) => toast(err instanceof Error && err.message ? err.message : 'Fehler', 'error');

export function AddToPlaylistDialog({ open, onClose, track, trackIds, folderPath }: AddToPlaylistDialogProps) {
  // Null when nothing was given, as while the track menu has no track for the dialog; create and
  // choose then do nothing.
  const target = targetOf({ track, trackIds, folderPath });
  const [playlists, setPlaylists] = useState<Playlist[]>([]);
  const [loading, setLoading] = useState(false);
  // Ids are stored as strings because they may be numbers or strings: 7 and '7' count as the same
  // playlist.
  const [added, setAdded] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [name, setName] = useState('');
  const [creating, setCreating] = useState(false);

  const reload = useCallback(async () => {
    const answer = await getPlaylists();
    setPlaylists(editablePlaylists(answer.playlists));
  }, []);
  // The change is already made when this runs, so a failed reload just leaves the old list
  // standing.
  const reloadQuietly = () => void reload().catch(() => undefined);
  // Copies the set, since React would skip the render for the same object, and starts from the
  // latest state, so adds running side by side do not undo each other's marks.
  const mark = (set: typeof setAdded, id: string | number, on: boolean) =>
    set((prev) => {
      const next = new Set(prev);
      if (on) next.add(String(id));
      else next.delete(String(id));
      return next;
    });

  useEffect(() => {
    if (!open) return;
    let live = true;
    // Added marks last for one opening. Busy marks are left alone: a request may still be running
    // from before, and it clears its own mark when it ends.
    setAdded(new Set());
    setLoading(true);
    reload()
      .catch(() => undefined)
      .finally(() => live && setLoading(false));
    return () => {
      // Keeps a load from an earlier opening from switching off the spinner of the next one.
      live = false;
    };
  }, [open, reload]);

  const create = async (e: FormEvent) => {
    e.preventDefault();
    const trimmed = name.trim();
    // A name of blanks trims to '' and ends here; ' Mix ' is sent as 'Mix'.
    if (!trimmed || creating || !target) return;
    setCreating(true);
    try {
      const { playlist } = await createPlaylist({ name: trimmed });
      // Wrapped in an object so that null means "no failure" even if the rejected value is itself
      // null or undefined.
      let addFailure: { err: unknown } | null = null;
      if (playlist) {
        try {
          await addTarget(playlist.id, target);
          mark(setAdded, playlist.id, true);
        } catch (err) {
          addFailure = { err };
        }
      }
      // the playlist exists now whatever the add did: a retry picks it from the list instead of creating it again
      setName('');
      reloadQuietly();
      toast('Playlist erstellt', 'success');
      if (addFailure) failure(addFailure.err);
    } catch (err) {
      failure(err);
    } finally {
      setCreating(false);
    }
  };

  const choose = async (playlist: Playlist) => {
    const key = String(playlist.id);
    // The lock is per playlist, so adds to different playlists may overlap.
    if (!target || added.has(key) || busy.has(key)) return;
    mark(setBusy, key, true);
    try {
      const answer = await addTarget(playlist.id, target);
      // Any answer marks the row, even one with nothing new: three ids offered with tracksAdded 0
      // and skipped 3 give the info toast, and the row still reads as added.
      mark(setAdded, key, true);
      reloadQuietly();
      const outcome = addedToast(answer, target);
      toast(outcome.message, outcome.type);
    } catch (err) {
      failure(err);
    } finally {
      mark(setBusy, key, false);
    }
  };

  return (
    <ModalDialog open={open} onClose={onClose} title="Zu Playlist hinzufügen" width={440}>
      <div className="atp">
        {target && <p className="atp-subtitle">{subtitleOf(target)}</p>}
        <form className="atp-create" noValidate onSubmit={create}>
          <input
            className="atp-input"
            value={name}
            placeholder="Neue Playlist erstellen..."
            aria-label="Neue Playlist erstellen..."
            maxLength={200}
            // eslint-disable-next-line jsx-a11y/no-autofocus -- the dialog opens to have this field filled in, and the focus stays inside it
            autoFocus
            onChange={(e) => setName(e.target.value)}
          />
          <button type="submit" className="button button-primary atp-create-button" aria-label="Erstellen" disabled={creating || !name.trim()}>
            <Plus size={18} aria-hidden="true" />
          </button>
        </form>
        <div className="atp-list">
          {loading ? (
            <div className="atp-empty">
              <Spinner size={28} />
            </div>
          ) : playlists.length === 0 ? (
            <p className="atp-empty">Keine Playlisten vorhanden</p>
          ) : (
            playlists.map((p) => {
              const isAdded = added.has(String(p.id));
              return (
                <button
                  key={String(p.id)}
                  type="button"
                  className="atp-row"
                  disabled={isAdded || busy.has(String(p.id))}
                  onClick={() => void choose(p)}
                >
                  <PlaylistThumb covers={previewCoversOf(p)} added={isAdded} />
                  <span className="atp-row-text">
                    <span className="atp-row-name">{p.name ?? ''}</span>
                    <span className="atp-row-meta">
                      {typeof p.trackCount === 'number' ? p.trackCount : 0} Titel
                      {isAdded && <span className="atp-added"> · Hinzugefügt</span>}
                    </span>
                  </span>
                </button>
              );
            })
          )}
        </div>
      </div>
    </ModalDialog>
  );
}
