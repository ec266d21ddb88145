// Runs the tiny silent files through the demuxers and decoders once, so the first real track finds them ready.
import { silentFlac, silentMp3, silentOpus, silentVorbis, silentWav } from './warmUpFiles';

export async function warmUpDecoders(): Promise<void> {
  const { ALL_FORMATS, AudioSampleSink, BufferSource, Input } = await import('mediabunny');
  for (const bytes of [silentWav(4410), silentMp3(12), silentFlac(2), silentOpus(5), silentVorbis(8)]) {
    const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
    try {
      const track = (await input.canRead()) ? await input.getPrimaryAudioTrack() : null;
      if (!track || !(await track.canDecode())) continue;
      await track.getDurationFromMetadata();
      for await (const sample of new AudioSampleSink(track).samples(0)) {
        sample.close();
        break;
      }
    } catch {
      // only a head start: the real track reports its own failures
    } finally {
      input.dispose();
    }
  }
}
