/*
 * Checks the file name cleaning by table, then a save through a fake shell bridge whose save
 * operation is deleted halfway.
 */
import { installFakePlatform } from '../../../test/fakes/installFakePlatform';
import { cleanFileName, saveFileSafely } from './desktopBridge';

it.each([
  ['Artist - Title.mp3', 'Artist - Title.mp3'],
  ['../../etc/passwd', '_._etc_passwd'],
  ['a/b\\c:d*e?f"g<h>i|j.zip', 'a_b_c_d_e_f_g_h_i_j.zip'],
  ['bell\u0007\u0000name.mp3', 'bellname.mp3'],
  ['  ..hidden. ', 'hidden'],
  ['...', 'download'],
  ['', 'download'],
])('cleanFileName(%j) is %j', (input, expected) => {
  // For '../../etc/passwd' the slashes go first, giving '.._.._etc_passwd'; each dot pair then
  // shrinks to one dot and the leading dot is trimmed.
  expect(cleanFileName(input)).toBe(expected);
});

it('saveFileSafely passes the cleaned name, and answers false without saveFile', async () => {
  const saveFile = vi.fn(async () => true);
  const fake = installFakePlatform({ setting: 'desktop', desktop: { saveFile } });
  try {
    expect(await saveFileSafely('../x.zip', new Uint8Array([1]))).toBe(true);
    expect(saveFile).toHaveBeenCalledWith('_x.zip', new Uint8Array([1]));
    delete window.desktopBridge!.saveFile;
    expect(await saveFileSafely('x.zip', new Uint8Array())).toBe(false);
  } finally {
    fake.restore();
  }
});
