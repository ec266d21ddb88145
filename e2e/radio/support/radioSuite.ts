// One reference server (hook build) with a small tone library, the loopback radio fixture and a signed-in page.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../support/browser.js';
import { startRadioFixture, type RadioFixture } from '../../support/radioFixture.js';
import { TestServer } from '../../support/server.js';
import { ADMIN } from '../../support/session.js';
import { FREQ_A, tone, wavBytes } from '../../support/tones.js';
import { openSignedIn, type SignedIn } from '../../audio/support/audioSession.js';

/**
 * Larger than the first smart radio batch of 20, so that a refill is needed. The smart radio case
 * expects a queue of 30 as a literal, so both numbers have to change together.
 */
export const LIBRARY_SIZE = 30;

export interface RadioSuite {
  fixture: RadioFixture;
  server: TestServer;
  token: string;
  browser: Browser;
  session: SignedIn;
}

/**
 * Writes the same tone under 30 file names, so the tracks differ by name only. The caller has to
 * remove the folder.
 */
function writeLibrary(): string {
  const dir = mkdtempSync(join(tmpdir(), 'olvarin-radio-'));
  const wav = wavBytes(tone([[FREQ_A, 0.3]], 4));
  // Padding keeps the names in numeric order: 7 becomes `Mix 07.wav`.
  for (let i = 1; i <= LIBRARY_SIZE; i++) writeFileSync(join(dir, `Mix ${String(i).padStart(2, '0')}.wav`), wav);
  return dir;
}

/**
 * Polls every 250 ms until the library is complete and throws after about 20 s.
 */
async function scanned(server: TestServer, token: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const status = await server.api<{ running: boolean }>('/admin/scan/status', { token });
    const list = await server.api<{ pagination: { total: number } }>('/tracks?limit=1', { token });
    // An idle status is not enough, since the scan may not have begun yet; the track count has to
    // be reached too.
    if (!status.running && list.pagination.total >= LIBRARY_SIZE) return;
    if (Date.now() > deadline) throw new Error(`scan found ${list.pagination.total} of ${LIBRARY_SIZE} tracks`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** Fields are filled in by `beforeAll`; read them inside tests only. */
export function useRadioSuite(): RadioSuite {
  // The same object is returned at once and filled later. Destructuring it while tests are being
  // collected would yield undefined fields.
  const suite = {} as RadioSuite;
  let library = '';
  beforeAll(async () => {
    // Comes first because the server's environment needs the fixture's host.
    suite.fixture = await startRadioFixture();
    library = writeLibrary();
    // the fixture is on loopback: only this test setting lets the server read its now-playing source
    suite.server = new TestServer({ hooks: true, env: { OLVARIN_RADIO_METADATA_ALLOW: suite.fixture.host } });
    await suite.server.start();
    suite.token = (await suite.server.api<{ token: string }>('/auth/setup', { method: 'POST', body: ADMIN })).token;
    await suite.server.api('/admin/config/scan-paths', { method: 'POST', body: { path: library }, token: suite.token });
    // A failed start request is ignored here; `scanned` decides whether the tracks arrived.
    await suite.server.api('/admin/scan', { method: 'POST', token: suite.token }).catch(() => undefined);
    await scanned(suite.server, suite.token);
    suite.browser = await launchBrowser();
    suite.session = await openSignedIn(suite.browser, suite.server);
  });
  // Set-up can fail halfway, so each part is released only if it was created.
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.dispose();
    await suite.fixture?.close();
    if (library) rmSync(library, { recursive: true, force: true });
  });
  return suite;
}
