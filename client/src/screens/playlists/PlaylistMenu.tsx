/*
 * Shows the "Mehr" button and its dropdown, with items chosen by the viewer's rights. Whether it
 * is open is decided by the parent: the button, an item and a press outside all just report the
 * wanted state through `onToggle`. Items that cannot work at the moment stay visible but disabled,
 * such as the transitions with fewer than two entries or the ZIP while one is being made.
 */
import { useEffect, useRef } from 'react';
import { CloudOff, Download, MoreHorizontal, Pencil, Share2, Trash2, Zap } from 'lucide-react';
import type { Rights } from './playlistLogic';

interface PlaylistMenuProps {
  open: boolean;
  onToggle: (open: boolean) => void;
  rights: Rights;
  entryCount: number;
  transitionCount: number;
  zipBusy: boolean;
  onTransitions: () => void;
  onZip: () => void;
  onEdit: () => void;
  onShare: () => void;
  onDelete: () => void;
  /** Present while the playlist is downloaded (phone setting). */
  onRemoveOffline?: () => void;
}

export function PlaylistMenu(props: PlaylistMenuProps) {
  const { open, onToggle, rights, entryCount, transitionCount, zipBusy } = props;
  const box = useRef<HTMLDivElement>(null);
  // The document listeners exist only while the menu is open. A parent that passes a new
  // `onToggle` on each render makes them detach and attach again each time, which costs little but
  // is avoided by a stable callback.
  useEffect(() => {
    if (!open) return;
    const outside = (e: Event) => {
      // The box includes the toggle button. If a press on that button counted as outside,
      // mousedown would close the menu and the click after it would open it again.
      if (box.current && !box.current.contains(e.target as Node)) onToggle(false);
    };
    document.addEventListener('mousedown', outside);
    document.addEventListener('touchstart', outside);
    return () => {
      document.removeEventListener('mousedown', outside);
      document.removeEventListener('touchstart', outside);
    };
  }, [open, onToggle]);

  // Builds one menu entry; both options default to off.
  const item = (label: string, run: () => void, icon: React.ReactNode, options: { disabled?: boolean; danger?: boolean } = {}) => (
    <button
      type="button"
      role="menuitem"
      className={options.danger ? 'pl-menu-item is-danger' : 'pl-menu-item'}
      disabled={options.disabled}
      onClick={() => {
        // Closing is requested before the action runs, so the menu goes even if the action throws.
        onToggle(false);
        run();
      }}
    >
      {icon} {label}
    </button>
  );

  return (
    <div className="pl-menu-anchor" ref={box}>
      <button type="button" className="button" aria-label="Mehr" aria-expanded={open} onClick={() => onToggle(!open)}>
        <MoreHorizontal size={16} aria-hidden="true" />
      </button>
      {open && (
        <div className="pl-menu pl-menu-dropdown" role="menu">
          {rights.serverEntries && (
            <>
              {item(`Übergänge${transitionCount > 0 ? ` (${transitionCount})` : ''}`, props.onTransitions, <Zap size={16} aria-hidden="true" />, {
                disabled: entryCount < 2,
              })}
              {item(zipBusy ? 'Laden...' : 'Als ZIP herunterladen', props.onZip, <Download size={16} aria-hidden="true" />, {
                disabled: zipBusy || entryCount === 0,
              })}
            </>
          )}
          {rights.ownerEntries && (
            <>
              <hr className="pl-menu-divider" />
              {item('Bearbeiten', props.onEdit, <Pencil size={16} aria-hidden="true" />)}
              {item('Teilen', props.onShare, <Share2 size={16} aria-hidden="true" />)}
            </>
          )}
          {props.onRemoveOffline && item('Offline-Download entfernen', props.onRemoveOffline, <CloudOff size={16} aria-hidden="true" />, { danger: true })}
          {rights.ownerEntries && (
            <>
              <hr className="pl-menu-divider" />
              {item('Playlist löschen', props.onDelete, <Trash2 size={16} aria-hidden="true" />, { danger: true })}
            </>
          )}
        </div>
      )}
    </div>
  );
}
