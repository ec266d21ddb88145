/*
 * Runs openExternalPage under a fake platform for each setting and checks which opener receives
 * the address, and that rejected addresses reach none.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/installFakePlatform';
import { openExternalPage } from './externalPage';

let platform: FakePlatform | undefined;
afterEach(() => {
  platform?.restore();
  vi.restoreAllMocks();
});

describe('openExternalPage', () => {
  const page = 'https://www.last.fm/api/auth/?api_key=k';

  it('uses the shell in the desktop setting, the browser view on phones and a new tab on the web', async () => {
    platform = installFakePlatform({ setting: 'desktop' });
    await openExternalPage(page);
    expect(platform.desktop?.openExternal).toHaveBeenCalledWith(page);
    // The variable is reused for the next setting, and afterEach restores only the installation it
    // holds last.
    platform.restore();

    platform = installFakePlatform({ setting: 'phone' });
    await openExternalPage(page);
    expect(platform.phone.openedUrls).toEqual([page]);
    platform.restore();

    platform = installFakePlatform({ setting: 'web' });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openExternalPage(page);
    expect(open).toHaveBeenCalledWith(page, '_blank', 'noopener');
  });

  // The first two parse but fail the protocol check; "kein link" already makes the URL constructor
  // throw. Either way the promise rejects before a bridge is looked up.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'kein link'])('opens nothing for %s', async (url) => {
    platform = installFakePlatform({ setting: 'desktop' });
    await expect(openExternalPage(url)).rejects.toThrow();
    expect(platform.desktop?.openExternal).not.toHaveBeenCalled();
  });
});
