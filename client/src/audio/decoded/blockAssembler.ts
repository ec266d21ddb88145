// Gathers decoded pieces into planar blocks of a set size, so few source nodes are scheduled.

export interface PcmBlock {
  /** Source frame of the block's first sample. */
  startFrame: number;
  frames: number;
  channels: Float32Array[];
}

/** Copies frames [`offset`, `offset + target.length`) of the piece's `channel` into `target`. */
export type ChannelCopy = (channel: number, target: Float32Array, offset: number) => void;

export class BlockAssembler {
  private current: PcmBlock | null = null;
  private filled = 0;
  private made = 0;

  constructor(
    private readonly channelCount: number,
    private readonly blockFrames: (blockIndex: number) => number,
  ) {}

  /** Adds a piece starting at source frame `start`; returns the blocks it completed. */
  push(start: number, frames: number, copy: ChannelCopy): PcmBlock[] {
    const done: PcmBlock[] = [];
    // A jump in the timeline closes the block: each block must be one continuous run of frames.
    if (this.current && start !== this.current.startFrame + this.filled) {
      const cut = this.flush();
      if (cut) done.push(cut);
    }
    let taken = 0;
    while (taken < frames) {
      if (!this.current) {
        const size = this.blockFrames(this.made++);
        this.current = { startFrame: start + taken, frames: size, channels: Array.from({ length: this.channelCount }, () => new Float32Array(size)) };
        this.filled = 0;
      }
      const block = this.current;
      const n = Math.min(frames - taken, block.frames - this.filled);
      for (let c = 0; c < this.channelCount; c++) copy(c, block.channels[c]!.subarray(this.filled, this.filled + n), taken);
      this.filled += n;
      taken += n;
      if (this.filled === block.frames) {
        done.push(block);
        this.current = null;
      }
    }
    return done;
  }

  /** The unfinished block, cut to what it holds. */
  flush(): PcmBlock | null {
    const block = this.current;
    this.current = null;
    if (!block || this.filled === 0) return null;
    const frames = this.filled;
    return { startFrame: block.startFrame, frames, channels: block.channels.map((ch) => ch.subarray(0, frames)) };
  }
}
