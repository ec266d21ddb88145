// One reference server, browser and signed-in page per test file, set up and torn down with the file.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../support/browser.js';
import { openSignedIn, startAudioServer, type AudioServer, type SignedIn } from './audioSession.js';

type ServerOptions = Parameters<typeof startAudioServer>[0];

export interface AudioSuite {
  audio: AudioServer;
  browser: Browser;
  session: SignedIn;
}

/** Fields are filled in by `beforeAll`; read them inside tests only. */
export function useAudioSuite(options?: ServerOptions): AudioSuite {
  const suite = {} as AudioSuite;
  beforeAll(async () => {
    suite.audio = await startAudioServer(options);
    suite.browser = await launchBrowser();
    suite.session = await openSignedIn(suite.browser, suite.audio.server);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.audio?.dispose();
  });
  return suite;
}
