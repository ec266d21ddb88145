/**
 * Collects the loudest sample of every fixed-size block while audio is decoded piece by piece,
 * so a long track needs a few thousand numbers instead of its whole decoded signal.
 */
export class BlockPeaks {
  private readonly peaks: number[] = [];
  private current = 0;
  private filled = 0;

  constructor(private readonly blockSize = 1024) {}

  /** Channels of one decoded piece; values in -1..1. */
  add(channels: readonly Float32Array[], length: number): void {
    for (let i = 0; i < length; i += 1) {
      let loudest = 0;
      for (const channel of channels) {
        const value = Math.abs(channel[i] ?? 0);
        if (value > loudest) loudest = value;
      }
      if (loudest > this.current) this.current = loudest;
      this.filled += 1;
      if (this.filled === this.blockSize) this.flush();
    }
  }

  /** The loudest sample of every block so far, the last partial block included. */
  blocks(): number[] {
    if (this.filled > 0) this.flush();
    return this.peaks;
  }

  private flush(): void {
    this.peaks.push(this.current);
    this.current = 0;
    this.filled = 0;
  }
}

/** Peaks 0..1 in `count` equal parts of a track, from its full-resolution block peaks. */
export function resamplePeaks(blocks: ArrayLike<number>, count: number): number[] {
  if (blocks.length === 0) return new Array<number>(count).fill(0);
  return Array.from({ length: count }, (_, i) => {
    const from = Math.floor((i * blocks.length) / count);
    const to = Math.max(from + 1, Math.floor(((i + 1) * blocks.length) / count));
    let loudest = 0;
    for (let b = from; b < to && b < blocks.length; b += 1) loudest = Math.max(loudest, blocks[b] ?? 0);
    return Math.min(1, Math.round(loudest * 1000) / 1000);
  });
}
