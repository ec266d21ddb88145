/*
 * Shows the menu for a folder and carries out the chosen entry: its tracks are fetched and put in
 * the queue, or the add-to-playlist dialog opens for its path. Visibility and position are
 * mirrored from folderMenuBus, while the folder last opened and the dialog's path are kept here,
 * so both outlast the menu's closing.
 */
import { useCallback, useEffect, useState } from 'react';
import { Folder } from 'lucide-react';
import { addFolderToQueue } from '../../core/api/queue';
import { useAppStore } from '../../core/appStore';
import { usePlayerStore } from '../../playback/playerStore';
import { AddToPlaylistDialog } from '../addToPlaylist/AddToPlaylistDialog';
import { MenuFrame } from './MenuFrame';
import { closeFolderMenu, folderMenuBus, type FolderRef, type MenuState } from './menuBus';
import type { MenuEntry } from './trackMenuEntries';

type FolderEntryId = 'queue' | 'playlist';

const ENTRIES: MenuEntry<FolderEntryId>[] = [
  { kind: 'entry', id: 'queue', label: 'Zur Warteschlange hinzufügen', tone: 'normal' },
  { kind: 'divider' },
  { kind: 'entry', id: 'playlist', label: 'Zu Playlist hinzufügen', tone: 'normal' },
];

/**
 * Turns a failure into an error toast instead of rejecting, which is why the caller can drop the
 * promise.
 */
async function queueFolder(path: string): Promise<void> {
  const { addToast, deviceId } = useAppStore.getState();
  try {
    const answer = await addFolderToQueue(path, deviceId);
    if (answer.tracks.length > 0) usePlayerStore.getState().addToQueue(answer.tracks);
    addToast('Ordner zur Warteschlange hinzugefügt', 'success');
  } catch {
    addToast('Fehler beim Hinzufügen', 'error');
  }
}

export function FolderContextMenu() {
  const [state, setState] = useState<MenuState<FolderRef, object>>(folderMenuBus.get);
  // Set only from a visible state with an item, so the header keeps its folder while the menu
  // closes.
  const [opened, setOpened] = useState<FolderRef | null>(null);
  const [dialogPath, setDialogPath] = useState<string | null>(null);

  useEffect(
    () =>
      folderMenuBus.subscribe((next) => {
        setState(next);
        if (next.visible && next.item) setOpened(next.item);
      }),
    [],
  );
  // Keeps one identity across renders: the popup's listener effect depends on onClose and would
  // otherwise be torn down and set up again on each render.
  const close = useCallback(() => closeFolderMenu(), []);

  // Stands after the hooks, because React needs the same hook calls on every render.
  if (!opened) return null;
  const choose = (id: FolderEntryId) => {
    if (id === 'queue') void queueFolder(opened.path);
    else setDialogPath(opened.path);
    closeFolderMenu();
  };

  const name = <div className="menu-header-title">{opened.name}</div>;
  return (
    <>
      <MenuFrame
        visible={state.visible}
        x={state.x}
        y={state.y}
        label="Ordnermenü"
        header={
          <>
            <Folder size={18} aria-hidden="true" />
            {name}
          </>
        }
        sheetHeader={
          <>
            <Folder size={28} aria-hidden="true" />
            <div className="menu-header-text">
              {name}
              <div className="menu-header-sub">Ordner</div>
            </div>
          </>
        }
        entries={ENTRIES}
        onChoose={choose}
        onClose={close}
      />
      <AddToPlaylistDialog open={dialogPath !== null} onClose={() => setDialogPath(null)} folderPath={dialogPath} />
    </>
  );
}
