// Pure rules of the playlists overview.
import type { Playlist, Track } from '../../core/api/types';
import type { OfflinePlaylistRecord } from './offlineSource';

export type AccessType = 'own' | 'shared' | 'following' | 'public';

export const SECTIONS: ReadonlyArray<{ access: AccessType; title: string; empty?: string }> = [
  { access: 'own', title: 'Meine Playlisten', empty: 'Noch keine Playlisten erstellt' },
  { access: 'shared', title: 'Mit mir geteilt' },
  { access: 'following', title: 'Gefolgte Playlisten' },
  { access: 'public', title: 'Öffentlich' },
];

/** Server order within each group; unknown access types are left out. */
export function groupByAccess(playlists: readonly Playlist[]): Record<AccessType, Playlist[]> {
  const groups: Record<AccessType, Playlist[]> = { own: [], shared: [], following: [], public: [] };
  for (const p of playlists) {
    const access = p.accessType;
    if (access === 'own' || access === 'shared' || access === 'following' || access === 'public') groups[access].push(p);
  }
  return groups;
}

/** The creator owns a new playlist, also when the reply leaves `accessType` out. */
export function asCreated(playlist: Playlist): Playlist {
  return typeof playlist.accessType === 'string' && playlist.accessType !== '' ? playlist : { ...playlist, accessType: 'own' };
}

/** Appends `_v` so a new upload changes the picture's address. */
export function withCoverVersion(url: string, updatedAt: unknown): string {
  const version = typeof updatedAt === 'string' ? updatedAt : '';
  return `${url}${url.includes('?') ? '&' : '?'}_v=${encodeURIComponent(version)}`;
}

export type CardCover =
  | { kind: 'custom'; url: string }
  | { kind: 'symbol'; isPublic: boolean }
  | { kind: 'single'; url: string }
  | { kind: 'grid'; urls: string[] };

export function cardCover(playlist: Playlist): CardCover {
  if (typeof playlist.coverUrl === 'string' && playlist.coverUrl !== '') {
    return { kind: 'custom', url: withCoverVersion(playlist.coverUrl, playlist.updatedAt) };
  }
  const previews = Array.isArray(playlist.previewCovers)
    ? playlist.previewCovers.filter((u): u is string => typeof u === 'string' && u !== '')
    : [];
  if (previews.length === 0) return { kind: 'symbol', isPublic: playlist.isPublic === true };
  if (previews.length < 4) return { kind: 'single', url: previews[0] as string };
  return { kind: 'grid', urls: previews.slice(0, 4) };
}

export const MENU_WIDTH = 220;
export const MENU_HEIGHT = 160;

/** The floating menu stays inside the window. */
export function floatingMenuPosition(x: number, y: number, width: number, height: number): { left: number; top: number } {
  return { left: Math.min(x, width - MENU_WIDTH), top: Math.min(y, height - MENU_HEIGHT) };
}

export function offlineListItem(record: OfflinePlaylistRecord): Playlist {
  return {
    id: record.id,
    name: record.name,
    description: record.description,
    coverUrl: record.coverUrl,
    trackCount: record.trackIds.length,
    ownerName: '',
    accessType: 'own',
  };
}

/** Whole-playlist playback carries only the fields the player needs. */
export function reduceTrack(t: Track): Track {
  return {
    id: t.id,
    title: t.title,
    artist: t.artist,
    album: t.album,
    duration: t.duration,
    coverUrl: t.coverUrl,
    streamUrl: t.streamUrl,
    liked: t.liked,
  };
}

/** Fisher–Yates; `random` is injectable for tests. */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/** Why a playlist name cannot be saved, or null when it can. */
export function playlistNameProblem(name: string): string | null {
  return name.trim() === '' ? 'Bitte gib der Playlist einen Namen' : null;
}
