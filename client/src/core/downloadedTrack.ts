// A track the server has just downloaded carries new data (file, stream URL, cover); the queue and the
// current track take it over so they play and show the stored copy.
import { asRecord, isRecord } from './api/decode';
import type { Track } from './api/types';
import { onServerEvent } from '../sync/eventStream';
import { usePlayerStore } from '../playback/playerStore';
import { trackKey } from '../playback/trackKey';

export interface QueueView {
  queue: Track[];
  currentTrack: Track | null;
}

/** The queue and current track with the downloaded record merged over every entry of its id; null when none matches. */
export function mergeDownloadedTrack(view: QueueView, payload: unknown): QueueView | null {
  const track = asRecord(payload).track;
  if (!isRecord(track)) return null;
  const key = trackKey(track);
  if (key === null) return null;
  let changed = false;
  const merge = (t: Track): Track => {
    if (trackKey(t) !== key) return t;
    changed = true;
    return { ...t, ...track };
  };
  const queue = view.queue.map(merge);
  const currentTrack = view.currentTrack ? merge(view.currentTrack) : null;
  return changed ? { queue, currentTrack } : null;
}

/** Main frame: follows "track-downloaded" until the returned function is called. */
export function followDownloadedTracks(): () => void {
  return onServerEvent('track-downloaded', (payload) => {
    const state = usePlayerStore.getState();
    const next = mergeDownloadedTrack(state, payload);
    if (!next) return;
    // Not setQueue/setCurrentTrack: those re-anchor a removed current entry. Entries keep their places,
    // so a held shuffle draw stays valid too.
    usePlayerStore.setState({ ...next, _upcomingIndex: state._upcomingIndex });
  });
}
