/*
 * Edits a playlist's name, description, visibility and cover. The text fields belong to the parent
 * and change through onFields, while the cover choice is kept here and reaches the server only on
 * save. Saving updates the fields first, then uploads or deletes the cover if one of these was
 * chosen, and reports the saved values through onSaved before closing.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { ImageOff, Upload, X } from 'lucide-react';
import { deletePlaylistCover, updatePlaylist, uploadPlaylistCover } from '../../core/api';
import { resolveMediaUrl } from '../../core/api/media';
import type { Playlist, Track } from '../../core/api/types';
import { useAppStore } from '../../core/appStore';
import { ModalDialog } from '../../shell/widgets/ModalDialog';
import { PlaylistCover } from './PlaylistCover';
import { PlaylistFields } from './PlaylistFields';
import { playlistNameProblem } from './playlistsLogic';
import { customCover } from './playlistLogic';
import { coverPreview } from './shareLogic';
import type { EditFields } from './usePlaylistDetail';

interface EditPlaylistDialogProps {
  open: boolean;
  onClose: () => void;
  playlist: Playlist;
  entries: readonly Track[];
  fields: EditFields;
  onFields: (f: EditFields) => void;
  onSaved: (fields: Record<string, unknown>) => void;
}

/**
 * The pending cover change. The file and its preview address are set and cleared together, and
 * remove is never true while a file is held, so there are three cases: no change, a new file, or
 * removal.
 */
interface CoverChoice {
  file: File | null;
  previewUrl: string | null;
  remove: boolean;
}
const NO_CHOICE: CoverChoice = { file: null, previewUrl: null, remove: false };

export function EditPlaylistDialog({ open, onClose, playlist, entries, fields, onFields, onSaved }: EditPlaylistDialogProps) {
  const addToast = useAppStore((s) => s.addToast);
  const [choice, setChoice] = useState<CoverChoice>(NO_CHOICE);
  const [problem, setProblem] = useState<string | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  const custom = customCover(playlist);

  // the local preview address lives until the dialog closes
  useEffect(() => {
    // Kept in a variable so the cleanup releases the address this run saw. Picking a second file
    // therefore frees the first one's address, and unmounting frees the last.
    const url = choice.previewUrl;
    return () => {
      if (url) URL.revokeObjectURL(url);
    };
  }, [choice.previewUrl]);

  // Used for cancelling and after saving. Dropping the choice also clears the preview address,
  // which triggers the cleanup above, and the next opening starts with no pending cover change.
  const close = () => {
    setChoice(NO_CHOICE);
    onClose();
  };

  const save = async (e: FormEvent) => {
    e.preventDefault();
    const { name, description, isPublic } = fields;
    const found = playlistNameProblem(name);
    setProblem(found);
    if (found) return;
    try {
      // This comes before the cover requests. If any request fails, the code jumps to the catch,
      // so onSaved and close are skipped and the dialog keeps the chosen cover for another
      // attempt.
      await updatePlaylist(playlist.id, { name, description, isPublic });
      if (choice.file) {
        const { coverUrl } = await uploadPlaylistCover(playlist.id, choice.file);
        // The new cover address comes from the upload reply, while updatedAt is taken from this
        // device's clock.
        onSaved({ name, description, isPublic, coverUrl, updatedAt: new Date().toISOString() });
      } else if (choice.remove) {
        await deletePlaylistCover(playlist.id);
        // The coverUrl key is present but undefined, which differs from the branch below, where it
        // is absent: merged by spreading, this one clears the old cover and the other leaves it as
        // it was.
        onSaved({ name, description, isPublic, coverUrl: undefined });
      } else {
        onSaved({ name, description, isPublic });
      }
      close();
      addToast('Playlist aktualisiert', 'success');
    } catch (err) {
      // An Error with an empty message also falls back to the general text, so the toast is not
      // blank.
      addToast(err instanceof Error && err.message ? err.message : 'Fehler', 'error');
    }
  };

  // Decides what the preview box shows. Of the two image kinds, only the stored custom cover goes
  // through resolveMediaUrl; a picked file already has a usable local address. With neither an
  // image nor a pending removal, the box shows the cover built from the entries. The remove button
  // needs something to remove, and undoing a removal leaves no file, so the stored cover returns.
  const preview = coverPreview(choice.previewUrl, choice.remove, custom);
  return (
    <ModalDialog open={open} onClose={close} title="Playlist bearbeiten">
      <form className="pl-form" noValidate onSubmit={(e) => void save(e)}>
        <div className="pl-field">
          <span>Cover</span>
          <div className="pl-cover-edit">
            <div className="pl-cover-preview" data-preview={preview.kind}>
              {preview.kind === 'file' || preview.kind === 'custom' ? (
                <img className="pl-cover-img" src={preview.kind === 'custom' ? resolveMediaUrl(preview.url) : preview.url} alt="" referrerPolicy="no-referrer" />
              ) : preview.kind === 'removed' ? (
                <ImageOff size={32} aria-hidden="true" />
              ) : (
                <PlaylistCover playlist={null} entries={entries} size={96} />
              )}
              <button type="button" className="pl-cover-upload" aria-label="Bild hochladen" onClick={() => picker.current?.click()}>
                <Upload size={20} aria-hidden="true" />
              </button>
            </div>
            <div className="pl-cover-actions">
              <button type="button" className="button" onClick={() => picker.current?.click()}>
                Bild hochladen
              </button>
              {(custom !== null || choice.file !== null) && !choice.remove && (
                <button type="button" className="button button-ghost" onClick={() => setChoice({ file: null, previewUrl: null, remove: true })}>
                  <X size={14} aria-hidden="true" /> Entfernen
                </button>
              )}
              {choice.remove && (
                <button type="button" className="button button-ghost" onClick={() => setChoice({ ...choice, remove: false })}>
                  Rückgängig
                </button>
              )}
              <span className="pl-faint">JPG, PNG, WebP · max 10 MB</span>
            </div>
            <input
              ref={picker}
              type="file"
              hidden
              data-testid="cover-file"
              accept="image/jpeg,image/png,image/webp,image/gif"
              onChange={(e) => {
                // Empty when the picker closes without a selection; the earlier choice then stays
                // as it is.
                const file = e.target.files?.[0];
                // Picking a file also cancels a pending removal, which keeps the two from being
                // set together.
                if (file) setChoice({ file, previewUrl: URL.createObjectURL(file), remove: false });
                // the same file may be chosen again
                e.target.value = '';
              }}
            />
          </div>
        </div>
        <PlaylistFields fields={fields} onFields={onFields} problem={problem} />
        <button type="submit" className="button button-primary">
          Speichern
        </button>
      </form>
    </ModalDialog>
  );
}
