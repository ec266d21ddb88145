/*
 * Exercises the id mapping in two ways: end to end, from an MP3 written to a temporary folder
 * through the tag reader, and directly with hand-made common tags. The direct cases settle what
 * counts as an id and that a partly filled result holds null for the rest.
 */
import { writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readTrackFile } from './readTrackFile.js';
import { musicBrainzIds } from './tagMapping.js';
import { buildMp3 } from './testing/audioFixtures.js';

const RECORDING = '8f3471b5-7e6a-48da-86a9-c1c07a0f47ae';
const RELEASE = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const ARTIST = 'f27ec8db-af05-4f36-916e-3d57f91ecf5e';

describe('MusicBrainz ids', () => {
  it('reads the recording, release and artist id from an MP3', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'olvarin-mbid-'));
    try {
      const file = join(dir, 'a.mp3');
      // The release id goes in as upper case and is expected back in lower case, which covers the
      // case folding too.
      writeFileSync(file, buildMp3([
        { id: 'TIT2', text: 'Erkannt' },
        { id: 'UFID', owner: 'http://musicbrainz.org', identifier: RECORDING },
        { id: 'TXXX', description: 'MusicBrainz Album Id', value: RELEASE.toUpperCase() },
        { id: 'TXXX', description: 'MusicBrainz Artist Id', value: ARTIST },
      ]));
      const result = await readTrackFile(file);
      // A failed read makes this expression false, so the comparison fails instead of reaching for
      // missing tags.
      expect(result.ok && result.tags.musicBrainz).toEqual({ recordingId: RECORDING, releaseId: RELEASE, artistId: ARTIST });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['nothing', {}, null],
    ['garbage only', { musicbrainz_recordingid: 'keine-id', musicbrainz_artistid: [''] }, null],
    ['the first artist of several', { musicbrainz_artistid: [ARTIST, RELEASE] }, { recordingId: null, releaseId: null, artistId: ARTIST }],
    ['ids with blanks around them', { musicbrainz_albumid: ` ${RELEASE} ` }, { recordingId: null, releaseId: RELEASE, artistId: null }],
  ])('keeps only well-formed ids: %s', (_label, common, expected) => {
    // The cast admits partial objects; the function reads no fields beyond the three ids.
    expect(musicBrainzIds(common as Parameters<typeof musicBrainzIds>[0])).toEqual(expected);
  });
});
