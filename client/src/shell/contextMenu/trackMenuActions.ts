// What each track menu entry does; toasts are the user's only feedback.
import { ApiError } from '../../core/api/ApiError';
import { removeTrackFromPlaylist } from '../../core/api/playlists';
import { likeTrack, unlikeTrack } from '../../core/api/stats';
import type { Track } from '../../core/api/types';
import { ytDeleteTrack, ytDownload } from '../../core/api/youtube';
import { useAppStore, type ToastInputType } from '../../core/appStore';
import { notifyLikeChange } from '../../playback/likeRegistry';
import { usePlayerStore } from '../../playback/playerStore';
import { playTrackRadio } from '../playerBar/storeActions';
import type { PlaylistContext } from './menuBus';
import { getShellOfflineAccess } from './offlineAccess';
import { downloadTrackFile } from './trackDownload';
import { isYoutubeOnly } from './trackMenuEntries';
import { persistYouTubeTrack } from './youtubePersist';

const toast = (message: string, type: ToastInputType = 'success') => useAppStore.getState().addToast(message, type);
/**
 * Thrown values that are not errors, and errors with an empty message, give the fallback text.
 */
const messageOf = (err: unknown, fallback: string) => (err instanceof ApiError || err instanceof Error) && err.message ? err.message : fallback;

/** Not queued for later, unlike the like button: the menu's heart simply flips back. */
export async function setLikeFromMenu(track: Track, liked: boolean): Promise<boolean> {
  // The change is announced only after the server has accepted it. A failure comes back as false
  // instead of a rejection, which is what the menu relies on to restore its heart.
  try {
    await (liked ? likeTrack(track.id) : unlikeTrack(track.id));
    notifyLikeChange(track.id, liked);
    return true;
  } catch {
    return false;
  }
}

/** A YouTube-only result is fetched onto the server first, so the queue only holds tracks that can play. */
export async function queueTrack(track: Track, playNext: boolean): Promise<void> {
  let playable = track;
  try {
    // Other tracks skip this step and are queued as they are. If fetching fails, the function
    // returns before the queue is touched.
    if (isYoutubeOnly(track)) playable = await persistYouTubeTrack(track);
  } catch (err) {
    toast(messageOf(err, 'Fehler beim Hinzufügen'), 'error');
    return;
  }
  usePlayerStore.getState().addToQueue([playable], playNext);
  toast(playNext ? 'Wird als Nächstes gespielt' : 'Zur Warteschlange hinzugefügt');
}

export function startRadioFrom(track: Track): void {
  // The radio start is not awaited; the catch keeps its failure from becoming an unhandled
  // rejection.
  void playTrackRadio(track.id).catch(() => undefined);
  toast(`Radio basierend auf "${track.title ?? ''}"`);
}

export async function removeFromPlaylist(ctx: PlaylistContext): Promise<void> {
  try {
    await removeTrackFromPlaylist(ctx.playlistId, ctx.ptId);
    // Told only after the request has succeeded, so a list that drops its row here keeps it when
    // the server fails.
    ctx.onRemoved?.(ctx.ptId);
    toast('Aus Playlist entfernt');
  } catch {
    toast('Fehler beim Entfernen', 'error');
  }
}

export const downloadTrack = (track: Track): Promise<void> => downloadTrackFile(track);

export async function downloadToServer(track: Track): Promise<void> {
  try {
    // Missing text fields are sent as empty strings. The cover address wins over thumbnailUrl,
    // which counts only when it is a string.
    const answer = await ytDownload({
      videoId: track.videoId ?? '',
      title: track.title ?? '',
      artist: track.artist ?? '',
      album: track.album ?? '',
      thumbnailUrl: track.coverUrl || (typeof track.thumbnailUrl === 'string' ? track.thumbnailUrl : '') || '',
    });
    // A skipped download is a normal answer rather than an error, so it is shown as information
    // with the server's own message, if that is text.
    if (answer.skipped) toast(typeof answer.message === 'string' ? answer.message : '', 'info');
    else toast(`Download gestartet: ${track.title ?? ''}`);
  } catch (err) {
    toast(messageOf(err, 'Download fehlgeschlagen'), 'error');
  }
}

export async function deleteYoutubeTrack(track: Track): Promise<void> {
  try {
    await ytDeleteTrack(track.id);
    toast(`"${track.title ?? ''}" gelöscht`);
    // the removal action keeps the current entry on the same record
    const { queue, removeManyFromQueue } = usePlayerStore.getState();
    // Ids are compared as text, so 7 matches "7". The track may be queued several times, so every
    // position is collected: a queue of A, B, A gives 0 and 2 for A, reversed to 2 and 0. Highest
    // first is an order in which taking one out leaves the remaining indexes valid.
    const gone = queue.flatMap((t, i) => (String(t.id) === String(track.id) ? [i] : [])).reverse();
    if (gone.length > 0) removeManyFromQueue(gone);
  } catch (err) {
    toast(messageOf(err, 'Löschen fehlgeschlagen'), 'error');
  }
}

export function offlineAction(track: Track): void {
  const access = getShellOfflineAccess();
  if (!access) return;
  // The status is read afresh at the moment of the choice, not taken from the last render. While a
  // download is running neither branch applies, so choosing the entry starts nothing, removes
  // nothing and shows no toast.
  const status = access.status(track.id);
  if (status.state === 'downloaded') {
    void access.removeDownload(track.id);
    toast('Offline-Download entfernt');
  } else if (status.state === 'none') {
    void access.startDownload(track);
    toast('Offline-Download gestartet');
  }
}

export function showInfo(kind: 'artist' | 'album', track: Track): void {
  const value = kind === 'artist' ? track.artist : track.album;
  // Without an artist or album there is no toast at all.
  if (value) toast(kind === 'artist' ? `Interpret: ${value}` : `Album: ${value}`, 'info');
}
