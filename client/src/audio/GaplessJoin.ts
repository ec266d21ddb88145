// A track change without fade between two decoded sources: the next one is started on the graph clock at the
// exact time the current one's last sample ends, and the slot gains change at that same time.
import type { EngineCore } from './EngineCore';
import type { Slot } from './Slot';
import { engineLog } from './engineLog';

/** How long before the end the join is placed; time updates come about every 250 ms. */
export const JOIN_LEAD_S = 3;
/** Less than this before the end, the join is no longer placed: the "ended" hand-over takes the change. */
const JOIN_MIN_LEAD_S = 0.05;
/** How far from the seam the slot gains change. */
export const GAIN_STEP_AWAY_S = 0.02;

interface Joined {
  from: Slot;
  to: Slot;
  url: string;
  at: number;
}

export class GaplessJoin {
  private joined: Joined | null = null;

  constructor(private readonly core: EngineCore) {}

  /**
   * Places the join when the active slot plays decoded audio near its end and the idle slot holds `url`,
   * decoded and ready at its start. True when a join into `url` is (now) placed.
   */
  place(url: string, ready: boolean): boolean {
    const core = this.core;
    const graph = core.graph;
    const from = core.active();
    const to = core.idle();
    if (this.joined) {
      // a starved stream that re-anchored moves its end: the next track goes with it (an end no longer
      // known is the track's own end, whose last time update comes as it stops)
      const end = from?.media?.endsAt ?? null;
      const same = this.joined.url === url && this.joined.from === from && (end === null || end === this.joined.at);
      if (same) return true;
      this.cancel();
    }
    if (!graph || !from || !to || !ready || !core._wantPlay) return false;
    if (!from.isDecoded() || !to.isDecoded() || to.streamUrl !== url || !from.media || !to.media) return false;
    const at = from.media.endsAt;
    if (at === null || from.element.paused) return false;
    const lead = at - graph.now;
    if (lead > JOIN_LEAD_S || lead < JOIN_MIN_LEAD_S) return false;
    this.joined = { from, to, url, at };
    const fromGain = graph.gain(from.name).gain;
    const toGain = graph.gain(to.name).gain;
    fromGain.cancelScheduledValues(graph.now);
    toGain.cancelScheduledValues(graph.now);
    // Each slot is silent on its own side of the seam, so the gains change a little apart from it: a step
    // that lands on the seam itself may round to the neighbouring sample and cut one.
    toGain.setValueAtTime(0, graph.now);
    toGain.setValueAtTime(1, Math.max(graph.now, at - GAIN_STEP_AWAY_S));
    fromGain.setValueAtTime(fromGain.value, graph.now);
    fromGain.setValueAtTime(0, at + GAIN_STEP_AWAY_S);
    engineLog.info(`Gapless: next track placed ${(lead * 1000).toFixed(0)} ms ahead`);
    to.media.playAt(at).catch((err: unknown) => {
      if (this.joined?.to !== to) return;
      engineLog.warn('Gapless: placing the next track failed:', err);
      this.cancel();
    });
    return true;
  }

  /** Takes back a placed join: the next track stops, the current one keeps the sound. */
  cancel(): void {
    const joined = this.joined;
    if (!joined) return;
    this.joined = null;
    const graph = this.core.graph;
    this.core.pauseOwn(joined.to);
    joined.to.element.currentTime = 0;
    if (!graph) return;
    for (const slot of [joined.from, joined.to]) graph.gain(slot.name).gain.cancelScheduledValues(graph.now);
    graph.setSlotGainNow(joined.from.name, this.core.active() === joined.from ? 1 : 0);
    graph.setSlotGainNow(joined.to.name, this.core.active() === joined.to ? 1 : 0);
  }

  /** The current track ended: true when `slot` already plays from the placed join (which is then done). */
  take(to: Slot): boolean {
    if (this.joined?.to !== to) return false;
    this.joined = null;
    return true;
  }
}
