/*
 * Lists the people a playlist is shared with, lets the user change or withdraw each share, and
 * embeds a search for adding more. The rows come straight from the `shares` prop: every action
 * calls the server first and then `onChanged`, so nothing moves here until the parent passes new
 * `shares`.
 */
import { sharePlaylist, unsharePlaylist } from '../../core/api';
import type { JsonRecord } from '../../core/api/types';
import { ModalDialog } from '../../shell/widgets/ModalDialog';
import { shareName } from './shareLogic';
import { ShareUserSearch } from './ShareUserSearch';

interface SharePlaylistDialogProps {
  open: boolean;
  onClose: () => void;
  playlistId: string | number;
  shares: JsonRecord[];
  onChanged: () => Promise<void> | void;
}

/**
 * An id of another type becomes '' so that callers need no check of their own.
 */
const userIdOf = (share: JsonRecord): string | number => (typeof share.user_id === 'number' || typeof share.user_id === 'string' ? share.user_id : '');

export function SharePlaylistDialog({ open, onClose, playlistId, shares, onChanged }: SharePlaylistDialogProps) {
  const sharedIds = new Set(shares.map((s) => String(userIdOf(s))));
  // A failed call skips `onChanged` and is dropped silently; the checkbox is controlled by
  // `shares`, so it then keeps its old state.
  const after = (call: Promise<void>) => {
    call.then(() => onChanged()).catch(() => undefined);
  };
  // The search is mounted only while open, so each opening starts with an empty field.
  return (
    <ModalDialog open={open} onClose={onClose} title="Playlist teilen">
      {open && <ShareUserSearch playlistId={playlistId} sharedIds={sharedIds} onShared={() => void onChanged()} />}
      {shares.length > 0 ? (
        <div className="pl-shares">
          <p className="pl-label">Geteilt mit:</p>
          {shares.map((s) => (
            <div key={String(userIdOf(s))} className="pl-share">
              <span className="pl-share-name">{shareName(s)}</span>
              <label className="pl-check" title="Bearbeiten erlauben">
                <input type="checkbox" checked={s.can_edit === true || s.can_edit === 1} onChange={(e) => after(sharePlaylist(playlistId, userIdOf(s), e.target.checked))} />
                <span>Bearbeiten</span>
              </label>
              <button type="button" className="button button-ghost" onClick={() => after(unsharePlaylist(playlistId, userIdOf(s)))}>
                Entfernen
              </button>
            </div>
          ))}
        </div>
      ) : (
        <p className="pl-faint">Noch mit niemandem geteilt</p>
      )}
    </ModalDialog>
  );
}
