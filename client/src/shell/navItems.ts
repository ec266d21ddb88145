/*
 * Builds the link lists of the navigation from a context the caller passes in. Nothing is stored
 * here: a call returns new entries, and each carries its own test for whether the current path
 * belongs to it.
 */
import {
  Activity,
  BarChart3,
  Download,
  FolderOpen,
  Heart,
  Home,
  Library,
  ListMusic,
  Radio,
  Search,
  WifiOff,
  type LucideIcon,
} from 'lucide-react';

export interface NavEntry {
  label: string;
  to: string;
  icon: LucideIcon;
  isActive: (pathname: string) => boolean;
}

export interface NavContext {
  /** Target of the "Suche" entries (see searchLink). */
  searchHref: string;
  isPhone: boolean;
  isAdmin: boolean;
  /** The server has YouTube Music. */
  youtube: boolean;
}

const exactly = (path: string) => (pathname: string) => pathname === path;
/**
 * A plain prefix test, so /playlists/7 keeps "Playlisten" active. The start page uses exactly
 * instead, because every path begins with "/".
 */
const under = (path: string) => (pathname: string) => pathname.startsWith(path);

function entry(label: string, to: string, icon: LucideIcon, isActive = under(to)): NavEntry {
  return { label, to, icon, isActive };
}

/**
 * The active test is fixed to /search rather than taken from searchHref, which may hold more than
 * the path.
 */
function searchEntry(searchHref: string): NavEntry {
  return entry('Suche', searchHref, Search, under('/search'));
}

function offlineEntries(ctx: NavContext): NavEntry[] {
  // An empty list lets callers spread the result without a condition of their own.
  return ctx.isPhone ? [entry('Offline', '/offline', WifiOff)] : [];
}

export function mainEntries(ctx: NavContext): NavEntry[] {
  return [entry('Startseite', '/', Home, exactly('/')), searchEntry(ctx.searchHref), entry('Mediathek', '/browse', Library)];
}

/**
 * "Downloads" needs both an admin and a server with YouTube Music.
 */
export function libraryEntries(ctx: NavContext): NavEntry[] {
  return [
    entry('Playlisten', '/playlists', ListMusic),
    entry('Lieblingssongs', '/likes', Heart),
    entry('Dateien', '/files', FolderOpen),
    entry('Statistiken', '/stats', BarChart3),
    entry('Aktivität', '/activity', Activity),
    entry('Radio', '/radio', Radio),
    ...offlineEntries(ctx),
    ...(ctx.isAdmin && ctx.youtube ? [entry('Downloads', '/downloads', Download)] : []),
  ];
}

/** Link entries of the bottom navigation; the "Queue" button follows them. */
export function bottomEntries(ctx: NavContext): NavEntry[] {
  return [
    entry('Start', '/', Home, exactly('/')),
    searchEntry(ctx.searchHref),
    entry('Mediathek', '/browse', Library),
    entry('Playlisten', '/playlists', ListMusic),
    ...offlineEntries(ctx),
  ];
}
