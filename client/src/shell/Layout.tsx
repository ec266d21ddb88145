/*
 * Draws the frame around the current screen: sidebar, header with search, screen area, player bar
 * slot and overlays. One narrow or wide decision steers the arrangement: wide keeps the sidebar in
 * place, possibly collapsed, while narrow turns it into a drawer with a backdrop and adds the
 * bottom navigation. Whether the drawer is open lives in the app store, so the menu button and
 * backdrop here and the entries inside the sidebar act on the same flag.
 */
import { useRef, type ReactNode } from 'react';
import { useLocation } from './routing/routing';
import clsx from 'clsx';
import { Menu } from 'lucide-react';
import { useAppStore } from '../core/appStore';
import { BottomNav } from './BottomNav';
import { allowsNativeContextMenu } from './contextMenu';
import { HeaderSearch } from './HeaderSearch';
import { Sidebar } from './Sidebar';
import { useIsNarrow } from './useIsNarrow';
import { useScreenFade } from './useScreenFade';
import { IconButton } from './widgets/IconButton';
import { useKeyboardShortcuts } from './keyboard/useKeyboardShortcuts';
import { useTabTitle } from './keyboard/useTabTitle';
import { TrackAnnouncer } from './announcer/TrackAnnouncer';
import { ShortcutHelp } from './keyboard/ShortcutHelp';

interface LayoutProps {
  children: ReactNode;
  /** The player bar; sits above the bottom navigation in the narrow arrangement. */
  playerBar?: ReactNode;
  /** Panels drawn over the layout (queue panel, settings panel). */
  overlays?: ReactNode;
}

export function Layout({ children, playerBar, overlays }: LayoutProps) {
  const narrow = useIsNarrow();
  const { pathname } = useLocation();
  const sidebarOpen = useAppStore((s) => s.sidebarOpen);
  const sidebarCollapsed = useAppStore((s) => s.sidebarCollapsed);
  const setSidebarOpen = useAppStore((s) => s.setSidebarOpen);
  const serverReachable = useAppStore((s) => s.isServerReachable);
  // Used twice: the screen fade receives it together with the path, and the skip link moves the
  // focus to it.
  const screenArea = useRef<HTMLElement>(null);
  useScreenFade(screenArea, pathname);
  useKeyboardShortcuts();
  useTabTitle();

  // Collapsing counts only when wide. With sidebarCollapsed true on a narrow window this is false,
  // so the drawer shows full labels, and the stored choice applies again once the window is wide.
  const collapsed = !narrow && sidebarCollapsed;
  // The closed drawer stays mounted, so it is made inert and hidden from screen readers; otherwise
  // Tab could still land on its links.
  const drawerClosed = narrow && !sidebarOpen;

  return (
    <div
      className={clsx('layout', narrow ? 'is-narrow' : 'is-wide')}
      // Reachability has no visible mark until something plays; keep it inspectable for tooling.
      data-server-reachable={serverReachable}
      onContextMenu={(e) => {
        // Only the browser's default is prevented; the event itself goes on, and handlers deeper
        // in the tree have already run.
        if (!allowsNativeContextMenu(e.target)) e.preventDefault();
      }}
    >
      <a
        className="skip-link"
        href="#inhalt"
        onClick={(e) => {
          // the screen area takes the focus itself: the address keeps its route
          e.preventDefault();
          // Works because the main element has tabIndex -1: it can be focused by script but is no
          // Tab stop.
          screenArea.current?.focus();
        }}
      >
        Zum Inhalt springen
      </a>
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a press beside the overlay closes it; from the keyboard Escape does */}
      {narrow && sidebarOpen && <div className="drawer-backdrop" data-testid="drawer-backdrop" onClick={() => setSidebarOpen(false)} />}
      <aside
        className={clsx('sidebar', collapsed ? 'is-collapsed' : 'is-expanded', narrow && 'is-drawer', narrow && sidebarOpen && 'is-open')}
        aria-hidden={drawerClosed || undefined}
        inert={drawerClosed}
      >
        <Sidebar collapsed={collapsed} inDrawer={narrow} />
      </aside>
      <div className="layout-main">
        <header className="layout-header">
          {narrow && (
            <IconButton label="Menü öffnen" onClick={() => setSidebarOpen(true)}>
              <Menu size={22} aria-hidden="true" />
            </IconButton>
          )}
          <HeaderSearch />
        </header>
        <main ref={screenArea} id="inhalt" tabIndex={-1} className="screen-area" data-testid="screen-area">
          {children}
        </main>
        <div className="player-slot">{playerBar}</div>
        {narrow && <BottomNav />}
      </div>
      {overlays}
      <TrackAnnouncer />
      <ShortcutHelp />
    </div>
  );
}
