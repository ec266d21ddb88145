/*
 * Generates a nine-track library into a temporary folder and checks the files on disk against a
 * plan and a render made separately from the same seed. beforeAll fills root and files, which most
 * tests share, so entries can be called only after it has run. Tags are read back with
 * music-metadata, WAV and FLAC samples are compared with the render bit for bit, and MP3 lengths
 * are checked through the info frame. The last test generates smaller libraries of its own.
 */
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join } from 'node:path';
import { parseBuffer } from 'music-metadata';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { durationSeconds, renderAlbumAudio } from './albumAudio.js';
import { readGaplessInfo, ENCODER_DELAY } from './encode/lameInfoFrame.js';
import { generateDemoLibrary, safeName } from './generateDemoLibrary.js';
import { parseLrc } from './lyrics/lrc.js';
import { planLibrary, type PlannedAlbum, type PlannedTrack } from './plan/libraryPlan.js';
import { flacPcm, rms, wavPcm } from './testAudio.js';

const SEED = 4242;
// Three per album: enough for two joins on the gapless album, still quick.
const TRACKS = 9;

let root: string;
let files: string[];
/**
 * Seed and track count must match those given to generateDemoLibrary in beforeAll, or the expected
 * paths and samples no longer fit the files.
 */
const plan = planLibrary(SEED, TRACKS);
/**
 * Keyed by album title, so two albums with the same title would overwrite each other's render.
 */
const audio = new Map(plan.albums.map((a) => [a.album, renderAlbumAudio(a)]));

/**
 * A planned track with the path its file should have. The zero-based index selects the rendered
 * samples, while track.number goes into the file name.
 */
interface Entry {
  album: PlannedAlbum;
  track: PlannedTrack;
  index: number;
  path: string;
}

/**
 * Rebuilds the expected path of each track from the plan: number 3 in a WAV album gives a name
 * starting with 03 and ending in .wav, inside the artist and album folders.
 */
function entries(): Entry[] {
  return plan.albums.flatMap((album) =>
    album.tracks.map((track, index) => {
      const name = `${String(track.number).padStart(2, '0')} - ${safeName(track.title)}.${album.format}`;
      return { album, track, index, path: join(root, safeName(album.artist), safeName(album.album), name) };
    }),
  );
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'demo-library-'));
  // The parentheses are needed, since a statement that starts with a brace would be read as a
  // block.
  ({ files } = await generateDemoLibrary(root, { seed: SEED, trackCount: TRACKS }));
}, 60_000);

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('generateDemoLibrary', () => {
  it('writes the planned audio files, covers and lyrics, and reports them', async () => {
    const audioFiles = files.filter((f) => ['.mp3', '.wav', '.flac'].includes(extname(f)));
    // Both sides are sorted, so the order in which the generator reports its files does not
    // matter.
    expect(audioFiles.sort()).toEqual(entries().map((e) => e.path).sort());
    for (const f of files) expect((await stat(f)).size).toBeGreaterThan(0);
    expect(new Set(audioFiles.map((f) => extname(f)))).toEqual(new Set(['.mp3', '.wav', '.flac']));
  });

  it('tags every file so music-metadata reads title, artist, album, numbers, year, genre, BPM and key', async () => {
    for (const { album, track, path } of entries()) {
      const { common, format } = await parseBuffer(await readFile(path), { path });
      expect(common, path).toMatchObject({
        title: track.title,
        artist: album.artist,
        albumartist: album.artist,
        album: album.album,
        track: { no: track.number, of: album.trackTotal },
        disk: { no: 1, of: 1 },
        year: album.year,
        genre: [album.genre],
        bpm: track.section.bpm,
        key: track.keyName,
      });
      // A missing duration counts as 0 and fails here.
      expect(format.duration ?? 0, path).toBeGreaterThanOrEqual(20);
      expect(format.duration ?? 0, path).toBeLessThanOrEqual(45);
      expect(format.sampleRate).toBe(44100);
    }
  });

  it('puts cover.png beside the folder-cover albums and embeds it in the others', async () => {
    for (const album of plan.albums) {
      const dir = join(root, safeName(album.artist), safeName(album.album));
      const listing = await readdir(dir);
      if (album.cover.placement === 'folder') {
        const png = PNG.sync.read(await readFile(join(dir, 'cover.png')));
        expect(png.width).toBeGreaterThanOrEqual(300);
        expect(png.height).toBe(png.width);
      } else {
        expect(listing).not.toContain('cover.png');
        // Comparing by identity works because entries hands out the album objects of the same
        // plan.
        for (const e of entries().filter((x) => x.album === album)) {
          const { common } = await parseBuffer(await readFile(e.path));
          const picture = common.picture?.[0];
          expect(picture?.format).toBe('image/png');
          expect(PNG.sync.read(Buffer.from(picture?.data ?? [])).width).toBeGreaterThanOrEqual(300);
        }
      }
    }
  });

  it('gives the albums different cover colours', async () => {
    const firstPixels = await Promise.all(
      plan.albums.map(async (album) => {
        const e = entries().find((x) => x.album === album);
        const dir = join(root, safeName(album.artist), safeName(album.album));
        const bytes =
          album.cover.placement === 'folder'
            ? await readFile(join(dir, 'cover.png'))
            : Buffer.from((await parseBuffer(await readFile(e?.path ?? ''))).common.picture?.[0]?.data ?? []);
        const png = PNG.sync.read(bytes);
        // Packs the four RGBA bytes of one pixel, halfway down in column 10, into a number the Set
        // can compare. For a width of 300 the offset is (150 * 300 + 10) * 4 = 180040.
        return png.data.readUInt32BE(((png.height >> 1) * png.width + 10) * 4);
      }),
    );
    expect(new Set(firstPixels).size).toBe(plan.albums.length);
  });

  it('writes .lrc lyrics with increasing times inside the track, and one embedded USLT', async () => {
    const lrcFiles = files.filter((f) => f.endsWith('.lrc'));
    expect(lrcFiles.length).toBeGreaterThanOrEqual(2);
    for (const f of lrcFiles) {
      // Swapping the extension ties a lyrics file to its track; without a match the path is empty
      // and the read below fails.
      const audioPath = entries().find((e) => e.path.replace(/\.\w+$/, '.lrc') === f)?.path ?? '';
      const { format } = await parseBuffer(await readFile(audioPath), { path: audioPath });
      const lines = parseLrc(await readFile(f, 'utf8'));
      expect(lines.length, basename(f)).toBeGreaterThanOrEqual(2);
      lines.forEach((line, i) => {
        expect(line.text.length).toBeGreaterThan(0);
        // Strictly greater, so two lines with the same time fail as well.
        if (i > 0) expect(line.time).toBeGreaterThan(lines[i - 1]?.time ?? 0);
      });
      expect(lines.at(-1)?.time ?? 0).toBeLessThan(format.duration ?? 0);
      expect(dirname(f)).toBe(dirname(audioPath));
    }
    const embedded = entries().filter((e) => e.track.lyrics?.embedded);
    expect(embedded.length).toBe(1);
    const { common } = await parseBuffer(await readFile(embedded[0]?.path ?? ''));
    const lyric = common.lyrics?.[0];
    // The parsed entry may be plain text or an object with a text field; both forms are accepted.
    expect(typeof lyric === 'string' ? lyric : lyric?.text).toContain(embedded[0]?.track.lyrics?.lines[0]);
  });

  it('stores the rendered audio losslessly in WAV and FLAC, audible and unclipped', async () => {
    for (const { album, index, path } of entries()) {
      const source = audio.get(album.album)?.tracks[index];
      if (!source) throw new Error('missing render');
      // MP3 is lossy, so its samples cannot equal the render; the info frame test checks its
      // length instead.
      if (album.format === 'mp3') continue;
      const bytes = await readFile(path);
      const pcm = album.format === 'wav' ? wavPcm(bytes) : await flacPcm(bytes);
      expect(pcm.length, path).toBe(source.length);
      // Compares raw bytes through views that respect byteOffset: the tracks of a gapless album
      // are slices of one buffer, and without the offset each would be compared from the start of
      // the piece.
      expect(Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength).equals(Buffer.from(source.buffer, source.byteOffset, source.byteLength)), path).toBe(true);
    }
    for (const rendered of audio.values()) {
      for (const pcm of rendered.tracks) {
        expect(rms(pcm)).toBeGreaterThan(0.03);
        let clipped = 0;
        // A sample at either end of the 16-bit range counts as clipped.
        for (const v of pcm) if (v >= 32767 || v <= -32768) clipped++;
        expect(clipped).toBe(0);
      }
    }
  });

  it('cuts the gapless album from one continuous piece with no jump at the joins', async () => {
    const album = plan.albums.find((a) => a.gapless);
    if (!album) throw new Error('no gapless album');
    const continuous = audio.get(album.album)?.continuous;
    if (!continuous) throw new Error('no continuous render');
    const pcms = await Promise.all(entries().filter((e) => e.album === album).map(async (e) => wavPcm(await readFile(e.path))));
    expect(pcms.length).toBeGreaterThanOrEqual(2);
    // Counts interleaved samples, two per frame, and after each addition marks the first left
    // sample of the next track.
    let offset = 0;
    // Visits the joins, one fewer than the tracks, so the last track's length is still missing
    // from offset afterwards.
    for (let i = 0; i + 1 < pcms.length; i++) {
      const a = pcms[i] ?? new Int16Array();
      const b = pcms[i + 1] ?? new Int16Array();
      offset += a.length;
      // Last frame of one track and first of the next are neighbours in the continuous signal ...
      expect([a.at(-2), a.at(-1), b[0], b[1]]).toEqual(Array.from(continuous.subarray(offset - 2, offset + 2)));
      // ... the music is playing across the cut ...
      expect(rms(continuous.subarray(offset - 4410, offset + 4410))).toBeGreaterThan(0.01);
      // ... and the step over the cut is no bigger than the signal's own steps around it.
      const step = (j: number): number => Math.abs((continuous[j + 2] ?? 0) - (continuous[j] ?? 0));
      // The largest left-channel step within 441 frames, or 10 ms, on either side of the cut. The
      // step from offset - 2 to offset is left out because it is the one being judged; including
      // it would make the check pass every time.
      let around = 0;
      for (let j = offset - 882; j < offset + 882; j += 2) if (j !== offset - 2) around = Math.max(around, step(j));
      expect(Math.abs((b[0] ?? 0) - (a.at(-2) ?? 0))).toBeLessThanOrEqual(around);
    }
    // Adding the last track must reach the end of the piece, so the cuts neither drop nor repeat
    // samples.
    expect(offset + (pcms.at(-1)?.length ?? 0)).toBe(continuous.length);
  });

  it('writes a LAME info frame whose delay and padding account for every MP3 sample', async () => {
    for (const { album, index, path } of entries().filter((e) => e.album.format === 'mp3')) {
      const info = readGaplessInfo(await readFile(path));
      // Turns the interleaved length back into samples per channel; a missing render counts as
      // zero.
      const samples = durationSeconds(audio.get(album.album)?.tracks[index] ?? new Int16Array()) * 44100;
      expect(info?.encoderDelay).toBe(ENCODER_DELAY);
      // For example, 40 frames hold 46080 samples; taking off the delay of 576 and a padding of
      // 1404 leaves 44100.
      expect((info?.frameCount ?? 0) * 1152 - ENCODER_DELAY - (info?.padding ?? 0)).toBe(samples);
      const { format } = await parseBuffer(await readFile(path), { path });
      expect(format.codecProfile).toBe('CBR');
      // A tenth of a second is just under four MP3 frames, which leaves room for a reader that
      // counts delay and padding as playing time.
      expect(Math.abs((format.duration ?? 0) - samples / 44100)).toBeLessThan(0.1);
    }
  });

  it('produces identical files for the same seed and different music for another', async () => {
    const dirs = await Promise.all([0, 1, 2].map(() => mkdtemp(join(tmpdir(), 'demo-library-'))));
    const [first = '', second = '', other = ''] = dirs;
    try {
      const a = await generateDemoLibrary(first, { seed: SEED, trackCount: 3 });
      await generateDemoLibrary(second, { seed: SEED, trackCount: 3 });
      await generateDemoLibrary(other, { seed: SEED + 1, trackCount: 3 });
      for (const f of a.files) {
        // The path below the library root, used to find the counterpart in the other two folders.
        const relative = f.slice(first.length);
        const bytes = await readFile(f);
        expect(bytes.equals(await readFile(join(second, relative))), relative).toBe(true);
        // Needs the same file names under both seeds, as a missing counterpart makes the read
        // fail. Covers are exempt and may be equal.
        if (!f.endsWith('.png')) expect(bytes.equals(await readFile(join(other, relative))), relative).toBe(false);
      }
    } finally {
      await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
    }
  }, 60_000);
});
