// What the add-to-playlist dialog adds, and how it words the outcome; no React here.
import { addFolderToPlaylist, addTracksToPlaylist, type AddedAnswer } from '../../core/api/playlists';
import type { Playlist, Track } from '../../core/api/types';
import type { ToastType } from '../../core/appStore';

export type AddTarget =
  | { kind: 'track'; track: Track }
  | { kind: 'trackIds'; trackIds: ReadonlyArray<string | number> }
  | { kind: 'folder'; path: string };

export function targetOf(props: { track?: Track | null; trackIds?: ReadonlyArray<string | number> | null; folderPath?: string | null }): AddTarget | null {
  if (props.track) return { kind: 'track', track: props.track };
  if (props.trackIds) return { kind: 'trackIds', trackIds: props.trackIds };
  if (props.folderPath) return { kind: 'folder', path: props.folderPath };
  return null;
}

export const folderName = (path: string): string => path.split(/[/\\]/).filter(Boolean).pop() ?? path;

export function subtitleOf(target: AddTarget): string {
  if (target.kind === 'track') return `${target.track.title ?? ''} - ${target.track.artist ?? ''}`;
  if (target.kind === 'trackIds') return `${target.trackIds.length} Titel`;
  return `Ordner: ${folderName(target.path)}`;
}

export function addTarget(playlistId: string | number, target: AddTarget): Promise<AddedAnswer> {
  if (target.kind === 'folder') return addFolderToPlaylist(playlistId, target.path);
  if (target.kind === 'trackIds') return addTracksToPlaylist(playlistId, [...target.trackIds]);
  return addTracksToPlaylist(playlistId, [target.track.id]);
}

export interface OutcomeToast {
  message: string;
  type: ToastType;
}

/**
 * added = the answer's `tracksAdded`, else the number offered; skipped = the answer's `skipped`, else 0.
 * `plain` words an add without duplicates.
 */
export function addedOutcome(
  answer: { tracksAdded?: number; skipped?: number },
  offered: number,
  plain: (added: number) => string,
): OutcomeToast {
  const added = answer.tracksAdded ?? offered;
  const skipped = answer.skipped ?? 0;
  if (skipped > 0 && added === 0) return { message: 'Alle Titel bereits vorhanden', type: 'info' };
  if (skipped > 0) return { message: `${added} hinzugefügt, ${skipped} übersprungen (Duplikate)`, type: 'success' };
  return { message: plain(added), type: 'success' };
}

/** A folder or a single track counts as one item offered. */
export const addedToast = (answer: { tracksAdded?: number; skipped?: number }, target: AddTarget): OutcomeToast =>
  addedOutcome(answer, target.kind === 'trackIds' ? target.trackIds.length : 1, () => 'Zur Playlist hinzugefügt');

/** Pickers offer only what the user may change: own playlists and those shared with editing. */
export function editablePlaylists(playlists: readonly Playlist[]): Playlist[] {
  return playlists.filter((p) => p.canEdit === true || (p.canEdit === undefined && p.accessType === 'own'));
}

export function previewCoversOf(playlist: Playlist): string[] {
  const covers = playlist.previewCovers;
  return Array.isArray(covers) ? covers.filter((c): c is string => typeof c === 'string' && c !== '') : [];
}
