// Small process-wide buses: any screen opens a menu, the one mounted menu draws it.
import type { Track } from '../../core/api/types';

/**
 * All fields are optional, so mouse events, touch events and bare objects fit alike.
 */
export interface MenuPointerEvent {
  preventDefault?(): void;
  stopPropagation?(): void;
  clientX?: number;
  clientY?: number;
  pageX?: number;
  pageY?: number;
  touches?: ArrayLike<{ clientX: number; clientY: number }>;
}

/**
 * Identifies one entry of a playlist: removal sends ptId together with playlistId, not the track's
 * id.
 */
export interface PlaylistContext {
  playlistId: string | number;
  ptId: string | number;
  onRemoved?: (ptId: string | number) => void;
}

export interface FolderRef {
  name: string;
  path: string;
}

/**
 * After a close item is null, while x, y and extra keep the values of the last opening.
 */
export interface MenuState<T, Extra = object> {
  item: T | null;
  x: number;
  y: number;
  visible: boolean;
  extra: Extra;
}

type Listener<S> = (state: S) => void;

export interface MenuBus<T, Extra> {
  open(event: MenuPointerEvent | null | undefined, item: T, extra: Extra): void;
  close(): void;
  get(): MenuState<T, Extra>;
  subscribe(listener: Listener<MenuState<T, Extra>>): () => void;
}

/**
 * Each axis falls back separately: client position, first touch, page position, then 0. The ??
 * operator keeps a real 0 at the window edge. A lone touch at 40, 90 gives x 40 and y 90; a null
 * event gives 0, 0.
 */
function pointOf(event: MenuPointerEvent | null | undefined): { x: number; y: number } {
  const touch = event?.touches?.[0];
  const x = event?.clientX ?? touch?.clientX ?? event?.pageX ?? 0;
  const y = event?.clientY ?? touch?.clientY ?? event?.pageY ?? 0;
  return { x, y };
}

export function createMenuBus<T, Extra>(emptyExtra: Extra): MenuBus<T, Extra> {
  let state: MenuState<T, Extra> = { item: null, x: 0, y: 0, visible: false, extra: emptyExtra };
  const listeners = new Set<Listener<MenuState<T, Extra>>>();
  const publish = () => {
    // Iterating over a copy lets listeners subscribe or unsubscribe during the round without
    // changing it. Each receives its own shallow copy of the state.
    for (const listener of [...listeners]) listener({ ...state });
  };
  return {
    open(event, item, extra) {
      event?.preventDefault?.();
      event?.stopPropagation?.();
      // Opening while visible simply replaces the item, with no close published in between.
      state = { item, ...pointOf(event), visible: true, extra };
      publish();
    },
    close() {
      // A repeated close publishes nothing.
      if (!state.visible) return;
      // position and context stay, so a closing animation can still place the menu
      state = { ...state, visible: false, item: null };
      publish();
    },
    get: () => ({ ...state }),
    // The listener is not called with the current state, so a subscriber takes its starting value
    // from get.
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export interface TrackMenuExtra {
  playlistCtx: PlaylistContext | null;
}

export const trackMenuBus = createMenuBus<Track, TrackMenuExtra>({ playlistCtx: null });
export const folderMenuBus = createMenuBus<FolderRef, object>({});

export function openTrackMenu(event: MenuPointerEvent | null | undefined, track: Track, playlistCtx: PlaylistContext | null = null): void {
  trackMenuBus.open(event, track, { playlistCtx });
}
export const closeTrackMenu = (): void => trackMenuBus.close();

export function openFolderMenu(event: MenuPointerEvent | null | undefined, folder: FolderRef): void {
  folderMenuBus.open(event, folder, {});
}
export const closeFolderMenu = (): void => folderMenuBus.close();
