// The processing graph: two slot chains (loudness level, then crossfade gain) into the master gain, the sleep fade, then the ten equaliser bands.
import type { AudioContextLike, AudioNodeLike, BiquadFilterNodeLike, GainNodeLike, MediaElementLike, SlotName } from './audioTypes';
import { EQ_FREQUENCIES, EQ_Q, bandFilterType } from './equalizer';
import { setParamNow } from './paramSchedule';

export class AudioGraph {
  readonly master: GainNodeLike;
  /** The sleep timer's fade; apart from the volume, so moving the slider does not undo it. */
  readonly sleep: GainNodeLike;
  readonly bands: BiquadFilterNodeLike[];
  private readonly slotGains: Record<SlotName, GainNodeLike>;
  /** Each slot's loudness level, before its crossfade gain, so a fade moves between two evened-out tracks. */
  private readonly levels: Record<SlotName, GainNodeLike>;
  private readonly sources: AudioNodeLike[];
  /** Extra nodes per slot between its gain and the master gain, in signal order. */
  private readonly chains: Record<SlotName, AudioNodeLike[]> = { A: [], B: [] };

  constructor(
    readonly ctx: AudioContextLike,
    elements: Record<SlotName, MediaElementLike>,
    /** Each slot's decoded feed output, when the platform has one; it enters the chain beside the element. */
    feeds: Record<SlotName, AudioNodeLike | null> = { A: null, B: null },
  ) {
    this.master = ctx.createGain();
    this.sleep = ctx.createGain();
    this.sleep.gain.value = 1;
    this.master.connect(this.sleep);
    this.slotGains = { A: ctx.createGain(), B: ctx.createGain() };
    this.levels = { A: ctx.createGain(), B: ctx.createGain() };
    this.sources = (['A', 'B'] as const).map((slot) => {
      const source = ctx.createMediaElementSource(elements[slot]);
      source.connect(this.levels[slot]);
      feeds[slot]?.connect(this.levels[slot]);
      this.levels[slot].gain.value = 1;
      this.levels[slot].connect(this.slotGains[slot]);
      this.slotGains[slot].connect(this.master);
      return source;
    });
    this.bands = EQ_FREQUENCIES.map((freq, i) => {
      const band = ctx.createBiquadFilter();
      band.type = bandFilterType(i);
      band.frequency.value = freq;
      band.Q.value = EQ_Q;
      band.gain.value = 0;
      return band;
    });
    let previous: AudioNodeLike = this.sleep;
    for (const band of this.bands) {
      previous.connect(band);
      previous = band;
    }
    previous.connect(ctx.destination);
    this.slotGains.A.gain.value = 1;
    this.slotGains.B.gain.value = 0;
  }

  /** The last node before the speakers. */
  get output(): AudioNodeLike {
    return this.bands[this.bands.length - 1] ?? this.sleep;
  }

  get now(): number {
    return this.ctx.currentTime;
  }

  gain(slot: SlotName): GainNodeLike {
    return this.slotGains[slot];
  }

  setSlotGainNow(slot: SlotName, value: number): void {
    setParamNow(this.slotGains[slot].gain, value, this.now);
  }

  level(slot: SlotName): GainNodeLike {
    return this.levels[slot];
  }

  setLevelNow(slot: SlotName, value: number): void {
    setParamNow(this.levels[slot].gain, value, this.now);
  }

  setMasterNow(value: number): void {
    setParamNow(this.master.gain, value, this.now);
  }

  /** Fades the whole output to silence over `seconds` from now, on the graph clock. */
  fadeSleep(seconds: number): void {
    const param = this.sleep.gain;
    const now = this.now;
    param.cancelScheduledValues(now);
    param.setValueAtTime(param.value, now);
    param.linearRampToValueAtTime(0, now + Math.max(0.01, seconds));
  }

  setSleepNow(value: number): void {
    setParamNow(this.sleep.gain, value, this.now);
  }

  setBandNow(index: number, gainDb: number): void {
    const band = this.bands[index];
    if (band) setParamNow(band.gain, gainDb, this.now);
  }

  /** Routes the slot through `nodes` (signal order) into the master gain. */
  setChain(slot: SlotName, nodes: AudioNodeLike[]): void {
    const gain = this.slotGains[slot];
    gain.disconnect();
    for (const node of this.chains[slot]) if (!nodes.includes(node)) node.disconnect();
    let previous: AudioNodeLike = gain;
    for (const node of nodes) {
      node.disconnect();
      previous.connect(node);
      previous = node;
    }
    previous.connect(this.master);
    this.chains[slot] = [...nodes];
  }

  chain(slot: SlotName): readonly AudioNodeLike[] {
    return this.chains[slot];
  }

  close(): Promise<void> {
    for (const source of this.sources) source.disconnect();
    return this.ctx.close();
  }
}
