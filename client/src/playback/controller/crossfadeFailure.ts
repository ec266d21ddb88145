// An automatic fade that did not start: the outgoing track plays on, so the store goes back to it.
import type { Track } from '../../core/api/types';
import { usePlayerStore } from '../playerStore';
import type { PlayerState, PlayerStateFields } from '../playerTypes';
import { trackKey } from '../trackKey';
import type { ControllerContext, FadeOrigin } from './controllerContext';
import { showTrack } from './systemDisplay';

/** The outgoing entry's index in `queue`: its own record, else the nearest entry with its key. */
function findEntry(queue: readonly Track[], from: Track, near: number): number {
  const same = queue.indexOf(from);
  if (same >= 0) return same;
  const key = trackKey(from);
  let best = -1;
  queue.forEach((t, i) => {
    if (key !== null && trackKey(t) === key && (best < 0 || Math.abs(i - near) < Math.abs(best - near))) best = i;
  });
  return best;
}

/** The store fields that put the outgoing track back as the current one. */
function restoredFields(origin: FadeOrigin, s: PlayerState): Partial<PlayerStateFields> {
  // nothing was edited meanwhile: the position as it was, including a held shuffle draw
  if (s.queue === origin.queue) return origin.fields;
  const from = origin.fields.currentTrack;
  if (!from) return {};
  // an entry that was already removed when the fade began is not looked for again: a duplicate of its
  // track elsewhere in the queue is another entry
  const index = origin.fields._detachedCurrent ? -1 : findEntry(s.queue, from, origin.fields.currentIndex);
  if (index >= 0) return { currentIndex: index, currentTrack: s.queue[index], _detachedCurrent: null };
  // no longer in the queue: it plays on as a removed current track, just before the entry it was fading into
  if (s.queue.length === 0) return { currentTrack: from, _detachedCurrent: null };
  return { currentTrack: from, _detachedCurrent: s._detachedCurrent ?? 'before' };
}

export function onCrossfadeFailed(ctx: ControllerContext, url: string): void {
  const { memory } = ctx;
  const origin = memory.fadeOrigin;
  const s = usePlayerStore.getState();
  if (!origin || origin.url !== url || s.isRadioMode || trackKey(s.currentTrack) !== origin.toKey) return;
  memory.fadeOrigin = null;
  // the store change below then starts nothing: the engine still plays that track
  memory.startedKey = origin.fromKey;
  memory.loadedKey = origin.fromKey;
  // its play was reported when the fade began
  memory.startedTrackId = null;
  memory.startTime = origin.startTime;
  memory.handOver = null;
  memory.preloaded = null;
  const fields = restoredFields(origin, s);
  usePlayerStore.setState(fields);
  if (fields.currentTrack) showTrack(fields.currentTrack);
}
