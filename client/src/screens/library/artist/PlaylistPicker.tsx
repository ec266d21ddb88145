/*
 * A dialog that lists playlists with their track counts and reports the chosen one, or a note when
 * the list is empty. It neither loads nor changes anything itself.
 */
import type { Playlist } from '../../../core/api/types';
import { ModalDialog } from '../../../shell/widgets/ModalDialog';
import { textOf } from '../common/trackText';

interface PlaylistPickerProps {
  open: boolean;
  playlists: Playlist[];
  subtitle: string;
  /**
   * Choosing an entry does not close the dialog; the caller has to set `open` to false, which
   * `ArtistPage` does once its request has settled.
   */
  onPick: (playlist: Playlist) => void;
  onClose: () => void;
}

export function PlaylistPicker({ open, playlists, subtitle, onPick, onClose }: PlaylistPickerProps) {
  return (
    <ModalDialog open={open} onClose={onClose} title="Zu Playlist hinzufügen">
      <p className="picker-subtitle">{subtitle}</p>
      {playlists.length === 0 ? (
        <p className="picker-empty">Keine Playlists vorhanden</p>
      ) : (
        <div className="picker-list">
          {playlists.map((playlist) => (
            <button key={String(playlist.id)} type="button" className="picker-item" onClick={() => onPick(playlist)}>
              <span className="picker-name">{textOf(playlist.name)}</span>
              <span className="picker-count">{typeof playlist.trackCount === 'number' ? playlist.trackCount : 0} Titel</span>
            </button>
          ))}
        </div>
      )}
    </ModalDialog>
  );
}
