// Loudness levels by stream URL, told by the controller before a load; a slot takes its URL's level as it takes the source.
import type { AudioGraph } from './AudioGraph';
import type { Slot } from './Slot';

/** Only the current and the next few tracks matter; older entries go first. */
const REMEMBERED = 32;

export class TrackLevels {
  private readonly levels = new Map<string, number>();

  constructor(
    private readonly graph: () => AudioGraph | null,
    private readonly slots: () => readonly Slot[],
  ) {}

  /** Linear gain for `url`; a slot already holding it changes at once. */
  set(url: string, gain: number): void {
    if (!Number.isFinite(gain) || gain < 0 || this.levels.get(url) === gain) return;
    this.levels.delete(url);
    this.levels.set(url, gain);
    for (const oldest of this.levels.keys()) {
      if (this.levels.size <= REMEMBERED) break;
      this.levels.delete(oldest);
    }
    for (const slot of this.slots()) if (slot.streamUrl === url) this.apply(slot, url);
  }

  /** An unknown URL plays at 0 dB. */
  apply(slot: Slot, url: string): void {
    const graph = this.graph();
    const level = this.levels.get(url) ?? 1;
    // untouched when it stays: no automation event for the common case of no level at all
    if (graph && graph.level(slot.name).gain.value !== level) graph.setLevelNow(slot.name, level);
  }
}
