// Shapes of real collections, written as real files: Ogg Vorbis and Opus with their lengths only in the
// last page, MP3 without a Xing header, album artists on some tracks only, a compilation, a two-disc set,
// one album name by two album artists, and an untagged file.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { buildMp3, vbrMpegFrames } from './audioFixtures.js';
import { buildOggOpus, buildOggVorbis } from './oggWriter.js';

export interface CollectionFile {
  /**
   * Relative to the collection root, with forward slashes.
   */
  relPath: string;
  data: Buffer;
  /** Exact length in seconds the scan must find. */
  seconds: number;
}

/**
 * Each MPEG-1 Layer III frame holds 1152 samples, whatever its bit rate, so 128 and 320 kbit/s
 * frames last equally long: about 0.026 s.
 */
const FRAME_SECONDS = 1152 / 44100;

/**
 * The same seconds value drives the generated stream and the expectation, so the two can't drift
 * apart.
 */
function vorbis(relPath: string, seconds: number, comments: Record<string, string>): CollectionFile {
  return { relPath, seconds, data: buildOggVorbis({ seconds, comments }) };
}

function opus(relPath: string, seconds: number, comments: Record<string, string>): CollectionFile {
  return { relPath, seconds, data: buildOggOpus({ seconds, comments }) };
}

/**
 * The keys of tags are ID3 frame ids such as TIT2. The length follows from the frame count: the
 * default 12 + 60 frames give 72 * 1152 / 44100, about 1.88 s.
 */
function mp3(relPath: string, tags: Record<string, string>, slow = 12, fast = 60): CollectionFile {
  const frames = Object.entries(tags).map(([id, text]) => ({ id, text }));
  return { relPath, seconds: (slow + fast) * FRAME_SECONDS, data: buildMp3(frames, { audio: vbrMpegFrames(slow, fast) }) };
}

/** Each group is one case; `albums` names the albums (name and artist) its files must form. */
export interface CollectionCase {
  /**
   * States the grouping rule that the case stands for.
   */
  name: string;
  files: CollectionFile[];
  /**
   * Where discs is given, it has one number per file in the order of files: CD1, CD1, CD 2 gives
   * [1, 1, 2].
   */
  albums: Array<{ name: string; artist: string | null; tracks: number; discs?: number[] }>;
}

/**
 * Builds all buffers anew on each call, so a caller may change the result freely. Paths are unique
 * across the cases, which lets them all be written under one root.
 */
export function collectionCases(): CollectionCase[] {
  // Tags shared by the soundtrack's tracks. They are spread first, so a track can override one, as
  // the third does with its ARTIST.
  const st = { ALBUM: 'Wüstenfahrt', ARTIST: 'Kira Ost', DATE: '2019', GENRE: 'Soundtrack' };
  // Every case isolates one grouping signal, so adding a tag can change what it proves. The disc
  // files, for instance, carry no disc tag, which leaves the folder names CD1 and CD 2 as the
  // source of their numbers. Likewise, the two Nachtzug tracks have no ALBUMARTIST, and the Sommer
  // tracks name the same artist throughout, so the compilation flag alone calls for various
  // artists.
  return [
    {
      name: 'a soundtrack where some tracks lack the album artist stays one album',
      files: [
        vorbis('OST/Wüstenfahrt/01.ogg', 95.5, { ...st, TITLE: 'Aufbruch', ALBUMARTIST: 'Kira Ost', TRACKNUMBER: '1' }),
        vorbis('OST/Wüstenfahrt/02.ogg', 120.25, { ...st, TITLE: 'Dünen', ALBUMARTIST: 'Kira Ost', TRACKNUMBER: '2' }),
        vorbis('OST/Wüstenfahrt/03.ogg', 61, { ...st, TITLE: 'Oase', ARTIST: 'Kira Ost feat. Lum', TRACKNUMBER: '3' }),
        vorbis('OST/Wüstenfahrt/04.ogg', 30.75, { ...st, TITLE: 'Heimkehr', TRACKNUMBER: '4' }),
      ],
      albums: [{ name: 'Wüstenfahrt', artist: 'Kira Ost', tracks: 4 }],
    },
    {
      name: 'several track artists and no album artist make various artists',
      files: [
        opus('Mix/Nachtzug/01.opus', 200, { ALBUM: 'Nachtzug', ARTIST: 'Ena', TITLE: 'Abfahrt' }),
        opus('Mix/Nachtzug/02.opus', 180.5, { ALBUM: 'Nachtzug', ARTIST: 'Tomas Rein', TITLE: 'Tunnel' }),
      ],
      albums: [{ name: 'Nachtzug', artist: 'Verschiedene Interpreten', tracks: 2 }],
    },
    {
      name: 'one common track artist owns the album',
      files: [
        mp3('Solo/Funken/01.mp3', { TIT2: 'Erster Funke', TPE1: 'Ida Kern', TALB: 'Funken' }),
        mp3('Solo/Funken/02.mp3', { TIT2: 'Zweiter Funke', TPE1: 'Ida Kern', TALB: 'Funken' }, 20, 5),
      ],
      albums: [{ name: 'Funken', artist: 'Ida Kern', tracks: 2 }],
    },
    {
      name: 'a compilation flag makes various artists even with an album artist',
      files: [
        mp3('Sampler/Sommer/01.mp3', { TIT2: 'Hitze', TPE1: 'Mo', TPE2: 'Mo', TALB: 'Sommer', TCMP: '1' }),
        vorbis('Sampler/Sommer/02.ogg', 44, { TITLE: 'Regen', ARTIST: 'Mo', ALBUMARTIST: 'Mo', ALBUM: 'Sommer', COMPILATION: '1' }),
      ],
      albums: [{ name: 'Sommer', artist: 'Verschiedene Interpreten', tracks: 2 }],
    },
    {
      name: 'disc folders under one album folder form one album with disc numbers',
      files: [
        vorbis('Oper/Flut/CD1/01.ogg', 300, { TITLE: 'Ouvertüre', ARTIST: 'Chor Nord', ALBUM: 'Flut' }),
        vorbis('Oper/Flut/CD1/02.ogg', 240, { TITLE: 'Erster Akt', ARTIST: 'Chor Nord', ALBUM: 'Flut' }),
        vorbis('Oper/Flut/CD 2/01.ogg', 410.5, { TITLE: 'Zweiter Akt', ARTIST: 'Chor Nord', ALBUM: 'Flut' }),
      ],
      albums: [{ name: 'Flut', artist: 'Chor Nord', tracks: 3, discs: [1, 1, 2] }],
    },
    {
      name: 'the same album name by different album artists stays apart',
      files: [
        mp3('Best/A/01.mp3', { TIT2: 'Alt', TPE1: 'Band A', TPE2: 'Band A', TALB: 'Greatest Hits' }),
        mp3('Best/B/01.mp3', { TIT2: 'Neu', TPE1: 'Band B', TPE2: 'Band B', TALB: 'Greatest Hits' }),
      ],
      albums: [
        { name: 'Greatest Hits', artist: 'Band A', tracks: 1 },
        { name: 'Greatest Hits', artist: 'Band B', tracks: 1 },
      ],
    },
    {
      name: 'an untagged file still has its length and no album',
      files: [vorbis('Lose/aufnahme.ogg', 12.5, {})],
      albums: [],
    },
  ];
}

/**
 * Writes the files one after another under root. An existing file at the same path is overwritten,
 * and other files in root are left alone.
 */
export async function writeCollection(root: string, cases: readonly CollectionCase[]): Promise<void> {
  for (const file of cases.flatMap((c) => c.files)) {
    const target = path.join(root, file.relPath);
    // Tracks of one album share a folder; with recursive set, creating it again is not an error.
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, file.data);
  }
}
