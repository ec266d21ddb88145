import type { ReactNode } from 'react';
import clsx from 'clsx';
import { BottomSheet } from '../widgets/BottomSheet';
import type { MenuEntry } from './trackMenuEntries';
import { MenuPopup } from './MenuPopup';
import { usePrefersSheet } from './useMenuState';
import { useMenuKeys } from './useMenuKeys';
import './contextMenu.css';

interface MenuFrameProps<Id extends string> {
  visible: boolean;
  /**
   * x and y matter only to the popup; the sheet ignores them.
   */
  x: number;
  y: number;
  label: string;
  /** The popup's header; the sheet's header, with a picture, where they differ. */
  header: ReactNode;
  sheetHeader?: ReactNode;
  entries: MenuEntry<Id>[];
  onChoose: (id: Id) => void;
  onClose: () => void;
}

export function MenuFrame<Id extends string>({ visible, x, y, label, header, sheetHeader, entries, onChoose, onClose }: MenuFrameProps<Id>) {
  const sheet = usePrefersSheet();
  const onMenuKey = useMenuKeys();
  const list = (
    <div className={clsx('menu', sheet && 'is-sheet')}>
      <div className="menu-header">{sheet ? (sheetHeader ?? header) : header}</div>
      <div className="menu-divider" />
      {/* the popup carries the menu role itself; in a sheet, which is a dialog, the list does */}
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions -- in a sheet the list is the menu and takes its keys */}
      <ul className="menu-entries" role={sheet ? 'menu' : 'none'} aria-label={sheet ? label : undefined} onKeyDown={sheet ? onMenuKey : undefined}>
        {entries.map((entry, i) =>
          entry.kind === 'divider' ? (
            <li key={`divider-${i}`} className="menu-divider" role="separator" />
          ) : (
            <li key={entry.id} role="none">
              <button
                type="button"
                role="menuitem"
                className={clsx('menu-entry', entry.tone !== 'normal' && `is-${entry.tone}`)}
                onClick={() => onChoose(entry.id)}
              >
                {entry.label}
              </button>
            </li>
          ),
        )}
      </ul>
    </div>
  );

  if (sheet)
    return (
      <BottomSheet open={visible} onClose={onClose} label={label}>
        {list}
      </BottomSheet>
    );
  if (!visible) return null;
  return (
    <MenuPopup x={x} y={y} onClose={onClose} label={label}>
      {list}
    </MenuPopup>
  );
}
