/*
 * Checks the whole saved name: reserved characters in artist and title become underscores, and the
 * extension comes from the path or falls back to mp3.
 */
import { downloadFileName, extensionOf } from './downloadName';

describe('downloadFileName', () => {
  // Several rows fall back to mp3 because of the dot's place: only in a folder name, last in the
  // name, or at index 0 as in ".hidden".
  it.each([
    [{ artist: 'Ana', title: 'Tide', filePath: '/music/Ana/01 Tide.flac' }, 'Ana - Tide.flac'],
    [{ artist: 'Ana', title: 'Tide' }, 'Ana - Tide.mp3'],
    [{ artist: 'AC/DC', title: 'Back\\In: Black?', filePath: '/m/x.mp3' }, 'AC_DC - Back_In_ Black_.mp3'],
    [{ artist: 'A', title: '<b>"T"</b>|*', filePath: 'C:\\Musik\\t.ogg' }, 'A - _b__T___b___.ogg'],
    [{ artist: 'A', title: 'T', filePath: '/music/album.v2/track' }, 'A - T.mp3'],
    [{ artist: 'A', title: 'T', filePath: '/music/x.m/..' }, 'A - T.mp3'],
    [{ artist: 'A', title: 'T', filePath: '/music/trailing.' }, 'A - T.mp3'],
    [{ artist: 'A', title: 'T', filePath: '/music/.hidden' }, 'A - T.mp3'],
    [{ artist: 'A', title: 'Line\nbreak', filePath: '/m/a.mp3/../b.wav' }, 'A - Line_break.wav'],
  ])('%o → %s', (track, name) => {
    expect(downloadFileName(track)).toBe(name);
  });

  it('keeps only letters and digits of the extension', () => {
    expect(extensionOf('/m/a.m"p3')).toBe('mp3');
    expect(extensionOf('/m/a.f:lac')).toBe('flac');
  });
});
