/*
 * Renders one navigation entry as a router link, marks it active for the current path and moves
 * its label into tooltip and aria-label when only the icon shows.
 */
import { Link, useLocation } from './routing/routing';
import clsx from 'clsx';
import type { NavEntry } from './navItems';

interface NavEntryLinkProps {
  entry: NavEntry;
  /** Icons only: the label becomes the tooltip. */
  iconOnly?: boolean;
  /**
   * Replaces the default 'nav-entry' class rather than adding to it; 'is-active' and 'icon-only'
   * are still appended.
   */
  className?: string;
  onFollow?: () => void;
}

export function NavEntryLink({ entry, iconOnly = false, className, onFollow }: NavEntryLinkProps) {
  const { pathname } = useLocation();
  const active = entry.isActive(pathname);
  const Icon = entry.icon;
  return (
    <Link
      to={entry.to}
      className={clsx(className ?? 'nav-entry', active && 'is-active', iconOnly && 'icon-only')}
      aria-current={active ? 'page' : undefined}
      aria-label={iconOnly ? entry.label : undefined}
      title={iconOnly ? entry.label : undefined}
      onClick={onFollow}
    >
      <Icon size={iconOnly ? 22 : 20} aria-hidden="true" />
      {!iconOnly && <span className="nav-entry-label">{entry.label}</span>}
    </Link>
  );
}
