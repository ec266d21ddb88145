/*
 * Runs the generated silent files through mediabunny with every format enabled, so recognition
 * rests on the bytes alone. The demuxed packets give the length, and a second check reads the
 * exact sample count from the last Ogg page.
 */
import { describe, expect, it } from 'vitest';
import { ALL_FORMATS, BufferSource, EncodedPacketSink, FLAC, Input, MP3, OGG, WAVE } from 'mediabunny';
import { lastGranule } from './oggLength';
import { silentFlac, silentMp3, silentOpus, silentVorbis, silentWav } from './warmUpFiles';

describe('the warm-up files', () => {
  // Lengths follow from block sizes: twelve MP3 frames of 1152 samples make 13,824 / 44,100, about
  // 0.313 s. Eight Vorbis packets yield seven steps of 128, because the first only primes the
  // overlap.
  it.each([
    ['WAV', silentWav(4410), WAVE, 0.1],
    ['MP3', silentMp3(12), MP3, (12 * 1152) / 44_100],
    ['FLAC', silentFlac(2), FLAC, (2 * 4096) / 44_100, 44_100],
    ['Ogg Opus', silentOpus(5), OGG, 0.1, 48_000],
    ['Ogg Vorbis', silentVorbis(8), OGG, (7 * 128) / 44_100, 44_100],
  ])('%s is read as what it is, at its length', async (_label, bytes, format, seconds, rate = 44_100) => {
    const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
    expect(await input.getFormat()).toBe(format);
    const track = await input.getPrimaryAudioTrack();
    expect(await track?.getSampleRate()).toBe(rate);
    expect(await track?.getNumberOfChannels()).toBe(1);
    const packets = [];
    for await (const packet of new EncodedPacketSink(track!).packets()) packets.push(packet);
    const end = packets.at(-1)!;
    expect(end.timestamp + end.duration).toBeCloseTo(seconds, 2);
    input.dispose();
  });

  it('states the Ogg files’ lengths where a player reads them, in their last page', () => {
    expect(lastGranule(silentOpus(5))).toBe(BigInt(5 * 960));
    expect(lastGranule(silentVorbis(8))).toBe(BigInt(7 * 128));
  });
});
