/*
 * Shows a folder path as a row of buttons with a chevron between neighbours. A click reports the
 * crumb's path through onOpen; a right click or a long press opens the folder menu for the same
 * crumb.
 */
import { ChevronRight } from 'lucide-react';
import { openFolderMenu } from '../../../shell/contextMenu/menuBus';
import { useLongPress, type PressPoint } from './useLongPress';

interface Crumb {
  name: string;
  path: string;
}

/**
 * A component of its own because useLongPress is a hook and can't be called inside the map over
 * the crumbs.
 */
function CrumbButton({ crumb, last, onOpen }: { crumb: Crumb; last: boolean; onOpen: (path: string) => void }) {
  const press = useLongPress((point: PressPoint) => openFolderMenu(point, crumb));
  return (
    <button
      type="button"
      className={last ? 'crumb is-last' : 'crumb'}
      onClick={() => onOpen(crumb.path)}
      onContextMenu={(e) => openFolderMenu(e, crumb)}
      {...press}
    >
      {crumb.name}
    </button>
  );
}

export function Breadcrumb({ items, onOpen }: { items: Crumb[]; onOpen: (path: string) => void }) {
  // Without items there is no nav element, so no empty landmark remains.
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
