/*
 * Renders the links that bottomEntries picks for the current navigation context, followed by a
 * queue button. That button is no link: it toggles the queue in the app store and leaves the
 * address alone. Labels serve as keys and so must be unique.
 */
import { ListOrdered } from 'lucide-react';
import { useAppStore } from '../core/appStore';
import { bottomEntries } from './navItems';
import { NavEntryLink } from './NavEntryLink';
import { useNavContext } from './useNavContext';

export function BottomNav() {
  const ctx = useNavContext();
  const toggleQueue = useAppStore((s) => s.toggleQueue);
  return (
    <nav aria-label="Navigation unten" className="bottom-nav">
      {bottomEntries(ctx).map((e) => (
        <NavEntryLink key={e.label} entry={e} className="bottom-nav-entry" />
      ))}
      <button type="button" className="bottom-nav-entry" onClick={toggleQueue}>
        <ListOrdered size={20} aria-hidden="true" />
        <span className="nav-entry-label">Queue</span>
      </button>
    </nav>
  );
}
