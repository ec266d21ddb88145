// An automatic fade that did not start: the outgoing track plays on, so the store goes back to it.
import { usePlayerStore } from '../playerStore';
import { trackKey } from '../trackKey';
import type { ControllerContext } from './controllerContext';
import { showTrack } from './systemDisplay';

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
  usePlayerStore.setState(origin.fields);
  if (origin.fields.currentTrack) showTrack(origin.fields.currentTrack);
}
