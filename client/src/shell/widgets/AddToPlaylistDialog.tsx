// Shared widgets live here; the dialog itself is kept with its helpers.
export { AddToPlaylistDialog, type AddToPlaylistDialogProps } from '../addToPlaylist/AddToPlaylistDialog';
