/*
 * Shows a form for a new playlist, checks the name, creates the playlist on the server and passes
 * the result to the parent. The field values live here, while the parent decides whether the
 * dialog is open.
 */
import { useState, type FormEvent } from 'react';
import { createPlaylist } from '../../core/api';
import type { Playlist } from '../../core/api/types';
import { useAppStore } from '../../core/appStore';
import { ModalDialog } from '../../shell/widgets/ModalDialog';
import { PlaylistFields } from './PlaylistFields';
import { asCreated, playlistNameProblem } from './playlistsLogic';
import type { EditFields } from './usePlaylistDetail';

export function CreatePlaylistDialog({ open, onClose, onCreated }: { open: boolean; onClose: () => void; onCreated: (p: Playlist) => void }) {
  const addToast = useAppStore((s) => s.addToast);
  const [fields, setFields] = useState<EditFields>({ name: '', description: '', isPublic: false });
  const [problem, setProblem] = useState<string | null>(null);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    const { name, description, isPublic } = fields;
    const found = playlistNameProblem(name);
    // Set even when the name is fine, because null clears the message left by an earlier attempt.
    setProblem(found);
    if (found) return;
    // The fields are cleared only after success; on failure the dialog stays open with the input
    // intact, ready for another try.
    createPlaylist({ name, description, isPublic })
      .then(({ playlist }) => {
        // A reply without a playlist still counts as created: the dialog closes and the toast
        // appears, but the parent gets no new entry.
        if (playlist) onCreated(asCreated(playlist));
        onClose();
        // the public flag keeps its value for the next playlist
        setFields((f) => ({ ...f, name: '', description: '' }));
        addToast('Playlist erstellt', 'success');
      })
      .catch((err: unknown) => addToast(err instanceof Error ? err.message : 'Fehler', 'error'));
  };

  return (
    <ModalDialog open={open} onClose={onClose} title="Neue Playlist">
      <form className="pl-form" noValidate onSubmit={submit}>
        <PlaylistFields fields={fields} onFields={setFields} placeholders problem={problem} />
        <button type="submit" className="button button-primary">
          Erstellen
        </button>
      </form>
    </ModalDialog>
  );
}
