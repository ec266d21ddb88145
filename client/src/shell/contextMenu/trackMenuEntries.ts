// Which entries the track menu offers, in order; the component binds the actions.
import type { Track } from '../../core/api/types';
import type { OfflineTrackStatus } from './offlineAccess';

/**
 * These ids link the list to the component's choose function: a new one needs an entry below and a
 * branch there.
 */
export type TrackEntryId =
  | 'like'
  | 'queue'
  | 'next'
  | 'radio'
  | 'playlist'
  | 'remove'
  | 'download'
  | 'ytDownload'
  | 'offline'
  | 'ytDelete'
  | 'artist'
  | 'album';

export type EntryTone = 'normal' | 'danger' | 'subtle' | 'highlighted';

/**
 * A divider carries no id, so code must check kind before reading id, label or tone.
 */
export type MenuEntry<Id extends string> = { kind: 'entry'; id: Id; label: string; tone: EntryTone } | { kind: 'divider' };

export interface TrackMenuInput {
  track: Track;
  liked: boolean;
  inPlaylist: boolean;
  isPhone: boolean;
  isAdmin: boolean;
  offline: OfflineTrackStatus;
}

/**
 * An empty streamUrl counts as missing here.
 */
export const isYoutubeOnly = (t: Track): boolean => t.source === 'youtube' && !t.streamUrl;
/**
 * A YouTube track whose stream address lacks "/tracks/" matches neither test: it gets the full
 * menu and, if it has a videoId, the server download too.
 */
export const isYoutubeOnServer = (t: Track): boolean => t.source === 'youtube' && typeof t.streamUrl === 'string' && t.streamUrl.includes('/tracks/');

function offlineEntry(status: OfflineTrackStatus): { label: string; tone: EntryTone } {
  if (status.state === 'downloaded') return { label: 'Offline-Download entfernen', tone: 'danger' };
  // Progress is taken as a percentage, not a fraction: 41.6 shows as 42%.
  if (status.state === 'downloading') return { label: `Offline-Download... ${Math.round(status.progress)}%`, tone: 'subtle' };
  return { label: 'Offline speichern', tone: 'normal' };
}

/**
 * Builds the list from its input alone. Entries that need a playable track depend on full; queue
 * and next are offered regardless, because queueTrack fetches a YouTube-only track first.
 */
export function trackMenuEntries({ track, liked, inPlaylist, isPhone, isAdmin, offline }: TrackMenuInput): MenuEntry<TrackEntryId>[] {
  const full = !isYoutubeOnly(track);
  const entries: MenuEntry<TrackEntryId>[] = [];
  const add = (id: TrackEntryId, label: string, tone: EntryTone = 'normal') => entries.push({ kind: 'entry', id, label, tone });
  // two dividers in a row would draw as one thick line
  const divider = () => {
    // For a YouTube-only track with no videoId and no playlist, the middle group is empty, so the
    // second call finds a divider at the end and adds nothing. An empty list would still get one,
    // so the first call belongs after the like entry.
    if (entries.at(-1)?.kind !== 'divider') entries.push({ kind: 'divider' });
  };

  if (full) {
    add('like', liked ? 'Aus Favoriten entfernen' : 'Zu Favoriten hinzufügen', liked ? 'highlighted' : 'normal');
    divider();
  }
  add('queue', 'Zur Warteschlange hinzufügen');
  add('next', 'Als Nächstes abspielen');
  if (full) add('radio', 'Radio starten');
  divider();
  if (full) add('playlist', 'Zu Playlist hinzufügen');
  if (inPlaylist) add('remove', 'Aus Playlist entfernen', 'danger');
  if (full) add('download', 'Herunterladen');
  if (track.source === 'youtube' && track.videoId && !isYoutubeOnServer(track)) add('ytDownload', 'Auf Server herunterladen');
  if (isPhone && full) {
    const { label, tone } = offlineEntry(offline);
    add('offline', label, tone);
  }
  if (isAdmin && track.source === 'youtube' && full) add('ytDelete', 'YouTube-Track löschen', 'danger');
  divider();
  add('artist', `Interpret: ${track.artist ?? ''}`, 'subtle');
  add('album', `Album: ${track.album ?? ''}`, 'subtle');
  return entries;
}
