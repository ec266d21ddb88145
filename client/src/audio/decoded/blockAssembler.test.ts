/*
 * Checks that BlockAssembler regroups pieces into blocks of set sizes without losing or reordering
 * a frame. Each sample carries its own source frame number, so a wrong offset shows in the values.
 */
import { describe, expect, it } from 'vitest';
import { BlockAssembler, type PcmBlock } from './blockAssembler';

/** A piece of two channels whose samples are their source frame number (right channel negated). */
function push(asm: BlockAssembler, start: number, frames: number): PcmBlock[] {
  return asm.push(start, frames, (channel, target, offset) => {
    for (let i = 0; i < target.length; i++) target[i] = (channel === 0 ? 1 : -1) * (start + offset + i);
  });
}

const frames = (b: PcmBlock) => Array.from(b.channels[0]!);

describe('BlockAssembler', () => {
  it('fills blocks of the set sizes across piece borders, in order and without loss', () => {
    // The 12 frames from 10 to 21 split into 3, 5 and 4; the last block has room for 5, so only
    // flush() hands it out.
    const asm = new BlockAssembler(2, (i) => (i === 0 ? 3 : 5));
    const done = [...push(asm, 10, 4), ...push(asm, 14, 4), ...push(asm, 18, 4)];
    const tail = asm.flush();
    expect(done.map((b) => [b.startFrame, frames(b)])).toEqual([
      [10, [10, 11, 12]],
      [13, [13, 14, 15, 16, 17]],
    ]);
    expect(tail && [tail.startFrame, frames(tail), Array.from(tail.channels[1]!)]).toEqual([18, [18, 19, 20, 21], [-18, -19, -20, -21]]);
    expect(asm.flush()).toBeNull();
  });

  it('closes a block at a jump in the timeline, so each block is one continuous run', () => {
    // The block has room for 8 frames and only 5 are pushed, so nothing but the jump from 3 to 100
    // can close it.
    const asm = new BlockAssembler(1, () => 8);
    expect(push(asm, 0, 3)).toEqual([]);
    const cut = push(asm, 100, 2);
    expect(cut.map((b) => [b.startFrame, b.frames, frames(b)])).toEqual([[0, 3, [0, 1, 2]]]);
    expect(frames(asm.flush()!)).toEqual([100, 101]);
  });
});
