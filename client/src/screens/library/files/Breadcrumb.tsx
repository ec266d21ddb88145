/*
 * Draws the folder path as a row of buttons, a chevron before each one after the first; a click
 * hands the crumb's path to onOpen, while a right click or long press opens the folder menu for
 * the same name and path.
 */
import { ChevronRight } from 'lucide-react';
import { openFolderMenu } from '../../../shell/contextMenu/menuBus';
import { useLongPress, type PressPoint } from './useLongPress';

interface Crumb {
  name: string;
  path: string;
  /** False for a crumb that is no folder of the server (no folder menu). */
  menu?: boolean;
}

function CrumbButton({ crumb, last, onOpen }: { crumb: Crumb; last: boolean; onOpen: (path: string) => void }) {
  const folder = { name: crumb.name, path: crumb.path };
  // The hook runs even for a crumb without a menu, because hooks must be called on every render;
  // only the spreading of its handlers depends on menu.
  const press = useLongPress((point: PressPoint) => openFolderMenu(point, folder));
  // Only an explicit false turns the menu off, so a crumb that leaves the field out keeps it.
  const menu = crumb.menu !== false;
  return (
    <button
      type="button"
      className={last ? 'crumb is-last' : 'crumb'}
      onClick={() => onOpen(crumb.path)}
      onContextMenu={menu ? (e) => openFolderMenu(e, folder) : undefined}
      {...(menu ? press : {})}
    >
      {crumb.name}
    </button>
  );
}

export function Breadcrumb({ items, onOpen }: { items: Crumb[]; onOpen: (path: string) => void }) {
  if (items.length === 0) return null;
  return (
    <nav className="breadcrumb" aria-label="Pfad">
      {items.map((crumb, i) => (
        <span key={`${i}-${crumb.path}`} className="breadcrumb-item">
          {i > 0 && <ChevronRight size={14} aria-hidden="true" />}
          <CrumbButton crumb={crumb} last={i === items.length - 1} onOpen={onOpen} />
        </span>
      ))}
    </nav>
  );
}
