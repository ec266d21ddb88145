// The finished play of the started track goes to the server, or into the offline queue when that fails.
import { usePlayerStore } from '../playerStore';
import type { ControllerContext } from './controllerContext';

const finite = (value: number) => (Number.isFinite(value) ? value : 0);

/** Reports the started track (not a station) and clears the hand-over and the skip flag. */
export function reportFinishedPlay(ctx: ControllerContext): void {
  const { memory, engine, services } = ctx;
  const trackId = memory.startedTrackId;
  const handOver = memory.handOver;
  memory.handOver = null;
  if (memory.startedKey === null) return;
  let listened = finite(handOver ? handOver.position : engine.getCurrentTime());
  if (listened <= 0 && memory.startTime !== null) listened = (ctx.now() - memory.startTime) / 1000;
  const duration = finite(handOver ? handOver.duration : engine.getDuration());
  const skipped = usePlayerStore.getState()._wasSkipped;
  if (skipped) usePlayerStore.setState({ _wasSkipped: false });
  // a station's stream position is no play of a library track
  if (trackId === null || !(listened > 0)) return;
  // The start time travels with the report, also through the offline queue, so a late delivery keeps it.
  const startedAt = memory.startTime !== null ? new Date(memory.startTime).toISOString() : undefined;
  const report = { trackId, durationListened: listened, trackDuration: duration, skipped, ...(startedAt ? { startedAt } : {}) };
  services.reportPlayback(report).catch(() => {
    services.enqueuePlaybackReport(report);
  });
}
