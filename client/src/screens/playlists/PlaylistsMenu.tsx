import { useCallback, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { ListPlus, Play, Shuffle } from 'lucide-react';
import type { Playlist } from '../../core/api/types';
import { BottomSheet } from '../../shell/widgets/BottomSheet';
import { textOf } from '../library/common/trackText';
import { floatingMenuPosition } from './playlistsLogic';
import { isTouchDevice } from './touch';

export type WholeAction = 'play' | 'shuffle' | 'queue';

export interface MenuAt {
  playlist: Playlist;
  x: number;
  y: number;
}

const ENTRIES: ReadonlyArray<{ action: WholeAction; label: string; Icon: typeof Play }> = [
  { action: 'play', label: 'Abspielen', Icon: Play },
  { action: 'shuffle', label: 'Mischen', Icon: Shuffle },
  { action: 'queue', label: 'Zur Wiedergabeliste', Icon: ListPlus },
];

const sheetWanted = () => isTouchDevice() || window.innerWidth < 768;

export function PlaylistsMenu({ menu, onClose, onAction }: { menu: MenuAt | null; onClose: () => void; onAction: (a: WholeAction, p: Playlist) => void }) {
  // Only a press begun while the menu is open closes it by click: the click that ends the long
  // press which opened it comes after the menu is there, but its press started before.
  const armed = useRef(false);
  const closeByClick = useCallback(() => {
    if (armed.current) onClose();
  }, [onClose]);
  useEffect(() => {
    if (!menu) return;
    armed.current = false;
    const arm = () => {
      armed.current = true;
    };
    window.addEventListener('pointerdown', arm, true);
    window.addEventListener('click', closeByClick);
    // registered after the opening event has passed
    const t = setTimeout(() => window.addEventListener('scroll', onClose, true), 0);
    return () => {
      clearTimeout(t);
      window.removeEventListener('pointerdown', arm, true);
      window.removeEventListener('click', closeByClick);
      window.removeEventListener('scroll', onClose, true);
    };
  }, [menu, onClose, closeByClick]);

  const entries = menu && (
    <>
      {ENTRIES.map(({ action, label, Icon }) => (
        <button key={action} type="button" className="pl-menu-item" role="menuitem" onClick={() => onAction(action, menu.playlist)}>
          <Icon size={16} aria-hidden="true" /> {label}
        </button>
      ))}
    </>
  );
  if (menu && sheetWanted()) {
    return (
      <BottomSheet open onClose={closeByClick} label={textOf(menu.playlist.name)}>
        {entries}
      </BottomSheet>
    );
  }
  if (!menu) return null;
  const { left, top } = floatingMenuPosition(menu.x, menu.y, window.innerWidth, window.innerHeight);
  return createPortal(
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a press beside the overlay closes it; from the keyboard Escape does
    <div
      className="pl-menu-layer"
      onClick={closeByClick}
      onContextMenu={(e) => {
        e.preventDefault();
        onClose();
      }}
    >
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events -- only keeps presses inside the menu from closing it */}
      <div className="pl-menu" role="menu" tabIndex={-1} style={{ left, top }} onClick={(e) => e.stopPropagation()}>
        <div className="pl-menu-title">{textOf(menu.playlist.name)}</div>
        {entries}
      </div>
    </div>,
    document.body,
  );
}
