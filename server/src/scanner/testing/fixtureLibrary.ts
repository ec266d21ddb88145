// A small library on disk covering the cases the scanner must cope with.
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildMp3, buildWav, TINY_PNG } from './audioFixtures.js';
import type { Id3Frame } from './id3Writer.js';

/**
 * Several entries are ordered to catch shortcuts. The back cover (picture type 4) precedes the
 * front cover (type 3), so taking the first picture gives the wrong one. The SYLT line at 4000 ms
 * precedes the one at 1500 ms, so synced lyrics need sorting. The track artist and the album
 * artist also differ, so mixing them up shows.
 */
export const FULL_TAGS: Id3Frame[] = [
  { id: 'TIT2', text: 'Morning Tide' },
  { id: 'TPE1', text: 'Ana Sol' },
  { id: 'TPE2', text: 'Various Artists' },
  { id: 'TALB', text: 'Shorelines' },
  { id: 'TRCK', text: '3/12' },
  { id: 'TPOS', text: '1/2' },
  { id: 'TDRC', text: '2021-05-04' },
  { id: 'TCON', text: 'Ambient' },
  { id: 'TBPM', text: '120' },
  { id: 'TKEY', text: 'Am' },
  { id: 'USLT', language: 'eng', text: 'Waves come in\nWaves go out' },
  { id: 'SYLT', language: 'eng', lines: [{ timeMs: 4000, text: 'Waves go out' }, { timeMs: 1500, text: 'Waves come in' }] },
  { id: 'APIC', mime: 'image/png', pictureType: 4, data: Buffer.from([1, 2, 3]) },
  { id: 'APIC', mime: 'image/png', pictureType: 3, data: TINY_PNG },
  { id: 'TXXX', description: 'REPLAYGAIN_TRACK_GAIN', value: '-6.50 dB' },
  { id: 'TXXX', description: 'REPLAYGAIN_TRACK_PEAK', value: '0.988000' },
  { id: 'TXXX', description: 'REPLAYGAIN_ALBUM_GAIN', value: '-7.25 dB' },
];

/**
 * Both root and outside lie within base, so removing base clears everything. The file function
 * only joins a path to root; it does not check that the file exists.
 */
export interface FixtureLibrary {
  base: string;
  root: string;
  outside: string;
  file: (relPath: string) => string;
  cleanup: () => Promise<void>;
}

async function put(file: string, data: Buffer | string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, data);
}

/**
 * Each call builds a separate library in a fresh temporary folder, so parallel test files don't
 * disturb one another. The caller must run cleanup.
 */
export async function createFixtureLibrary(): Promise<FixtureLibrary> {
  const base = await mkdtemp(path.join(tmpdir(), 'scanner-fixture-'));
  const root = path.join(base, 'music');
  const outside = path.join(base, 'elsewhere');
  const at = (rel: string) => path.join(root, rel);

  await put(at('Ana Sol/Shorelines/03 Morning Tide.mp3'), buildMp3(FULL_TAGS));
  // The upper-case extension needs a case-insensitive match, and the text differs from the
  // embedded lyrics so a test can tell which source was used.
  await put(at('Ana Sol/Shorelines/03 Morning Tide.LRC'), '[ti:Morning Tide]\n[00:01.00]From the sidecar\n[00:03.50]Second line\n');
  await put(at('Ana Sol/Shorelines/folder.png'), TINY_PNG);
  // Holds PNG bytes despite its name, so the extension and the content disagree.
  await put(at('Ana Sol/Shorelines/Cover.JPG'), TINY_PNG);
  await put(at('Ana Sol/Shorelines/notes.txt'), 'not music');
  // An ID3v2.3 tag with the year in TYER. Its plain lyrics contain time stamps, two of them on one
  // line: in time order they read Verse at 1 s, then Chorus at 2 s and again at 10 s.
  await put(
    at('Ana Sol/Old Days/1999.mp3'),
    buildMp3(
      [
        { id: 'TIT2', text: 'Ünïcode Days' },
        { id: 'TPE1', text: 'Ana Sol' },
        { id: 'TYER', text: '1999' },
        { id: 'USLT', language: 'eng', text: '[00:02.00][00:10.00]Chorus\n[00:01.00]Verse' },
      ],
      { version: 3 },
    ),
  );
  // Title, artist, date and genre are in the INFO list, album and tempo in the ID3 chunk, so a
  // reader needs both to get them all.
  await put(
    at('Field/recording.wav'),
    buildWav({
      info: { INAM: 'Harbour Birds', IART: 'Field Team', ICRD: '2005', IGNR: 'Nature' },
      id3: [{ id: 'TALB', text: 'Recordings' }, { id: 'TBPM', text: '90' }],
    }),
  );
  // Has no tag frames, so a title can come only from the file name.
  await put(at('Loose/untitled take.mp3'), buildMp3([]));
  await put(at('Broken/garbage.mp3'), Buffer.from('definitely not audio '.repeat(200)));
  await put(at('Broken/empty.flac'), Buffer.alloc(0));
  const badTag = buildMp3(FULL_TAGS);
  badTag.fill(0x7f, 6, 10); // tag size far beyond the file
  await put(at('Broken/bad tag.mp3'), badTag);
  // One hidden folder and, below, one hidden file, since a walk meets the two in different ways.
  await put(at('.hidden/secret.mp3'), buildMp3([{ id: 'TIT2', text: 'Hidden' }]));
  await put(at('Loose/.dotfile.mp3'), buildMp3([{ id: 'TIT2', text: 'Hidden' }]));

  await put(path.join(outside, 'leak.mp3'), buildMp3([{ id: 'TIT2', text: 'Leaked' }]));
  // A folder link and a file link that both lead out of root.
  await symlink(outside, at('escape'));
  await symlink(path.join(outside, 'leak.mp3'), at('Loose/leak.mp3'));
  // Links that stay inside the root are fine, loops are not walked twice.
  await symlink(at('Field'), at('Field again'));
  // Points back to an ancestor, so following it without remembering visited folders would descend
  // again and again.
  await symlink(root, at('Loose/loop'));
  // The target is never created; making a link does not require one.
  await symlink(path.join(base, 'missing.mp3'), at('Loose/dangling.mp3'));

  // Removing recursively deletes the links themselves, not what they point to, and force lets
  // cleanup succeed when base is already gone.
  return { base, root, outside, file: at, cleanup: () => rm(base, { recursive: true, force: true }) };
}
