import { FolderContextMenu } from './FolderContextMenu';
import { TrackContextMenu } from './TrackContextMenu';

/** Mounted once by the main frame; screens reach the menus through openTrackMenu and openFolderMenu. */
export function ContextMenus() {
  return (
    <>
      <TrackContextMenu />
      <FolderContextMenu />
    </>
  );
}
