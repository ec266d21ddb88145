/*
 * Builds the navigation column in two shapes: a single card of icons when collapsed, otherwise a
 * main card and a library card with labels. The links and the queue button are built once and
 * placed in whichever shape is drawn, with the profile card below. Following an entry also closes
 * the drawer, through the same store flag that Layout reads to open it.
 */
import { useNavigate } from './routing/routing';
import clsx from 'clsx';
import { ListOrdered, PanelLeftClose, PanelLeftOpen, Plus, X } from 'lucide-react';
import { useAppStore } from '../core/appStore';
import { libraryEntries, mainEntries } from './navItems';
import { NavEntryLink } from './NavEntryLink';
import { SidebarProfile } from './SidebarProfile';
import { IconButton } from './widgets/IconButton';
import { useNavContext } from './useNavContext';

interface SidebarProps {
  /** Icons only (wide arrangement with `sidebarCollapsed`). */
  collapsed: boolean;
  /** Shown as the drawer of the narrow arrangement. */
  inDrawer: boolean;
}

export function Sidebar({ collapsed, inDrawer }: SidebarProps) {
  const ctx = useNavContext();
  const navigate = useNavigate();
  const setSidebarOpen = useAppStore((s) => s.setSidebarOpen);
  const toggleSidebarCollapsed = useAppStore((s) => s.toggleSidebarCollapsed);
  const toggleQueue = useAppStore((s) => s.toggleQueue);
  // Also runs in the wide arrangement, where Layout ignores sidebarOpen, so callers need not check
  // which arrangement they are in.
  const closeDrawer = () => setSidebarOpen(false);

  // A plain button, since it toggles the queue panel and has no route. It repeats the classes and
  // icon sizes of NavEntryLink (22 alone, 20 beside a label), so a change there has to be made
  // here too for the entries to match.
  const queueButton = (
    <button
      type="button"
      className={clsx('nav-entry', collapsed && 'icon-only')}
      title={collapsed ? 'Warteschlange' : undefined}
      aria-label={collapsed ? 'Warteschlange' : undefined}
      onClick={() => {
        closeDrawer();
        toggleQueue();
      }}
    >
      <ListOrdered size={collapsed ? 22 : 20} aria-hidden="true" />
      {!collapsed && <span className="nav-entry-label">Warteschlange</span>}
    </button>
  );

  // The label doubles as the React key, so labels have to be unique within each of the two lists.
  const mainLinks = mainEntries(ctx).map((e) => <NavEntryLink key={e.label} entry={e} iconOnly={collapsed} onFollow={closeDrawer} />);
  const libraryLinks = libraryEntries(ctx).map((e) => <NavEntryLink key={e.label} entry={e} iconOnly={collapsed} onFollow={closeDrawer} />);

  return (
    <nav aria-label="Seitenleiste" className={clsx('sidebar-inner', collapsed && 'is-collapsed')}>
      {collapsed ? (
        <div className="sidebar-card sidebar-library">
          <IconButton className="sidebar-toggle" label="Sidebar ausklappen" onClick={toggleSidebarCollapsed}>
            <PanelLeftOpen size={20} aria-hidden="true" />
          </IconButton>
          {mainLinks}
          <hr className="sidebar-divider" />
          {libraryLinks}
          {queueButton}
        </div>
      ) : (
        <>
          <div className="sidebar-card sidebar-main">
            <div className="sidebar-card-top">
              {inDrawer && (
                <IconButton label="Menü schließen" onClick={closeDrawer}>
                  <X size={20} aria-hidden="true" />
                </IconButton>
              )}
              <IconButton
                className="sidebar-toggle"
                label="Sidebar einklappen"
                onClick={() => {
                  // The drawer is drawn expanded whatever the flag says, so there the press shows
                  // only as closing; the flipped flag takes effect in the wide arrangement.
                  toggleSidebarCollapsed();
                  closeDrawer();
                }}
              >
                <PanelLeftClose size={20} aria-hidden="true" />
              </IconButton>
            </div>
            {mainLinks}
          </div>
          <div className="sidebar-card sidebar-library">
            <div className="sidebar-heading">
              <h2>Bibliothek</h2>
              <IconButton
                label="Playlist erstellen"
                onClick={() => {
                  // Navigating by code bypasses the onFollow of the links, so the drawer has to be
                  // closed by hand.
                  closeDrawer();
                  navigate('/playlists?create=1');
                }}
              >
                <Plus size={20} aria-hidden="true" />
              </IconButton>
            </div>
            {libraryLinks}
            {queueButton}
          </div>
        </>
      )}
      <SidebarProfile collapsed={collapsed} onFollow={closeDrawer} />
    </nav>
  );
}
