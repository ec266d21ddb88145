import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `which` exits non-zero for an unknown name, so execFileSync throws and the loop goes on to
      // the second name.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
}

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * Contexts block the app's service worker unless they ask for it (`serviceWorkers: 'allow'`): requests
 * that a test intercepts or counts must reach the page as they did before there was one.
 */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  // `extraArgs`: further chromium switches, such as a host resolver rule that keeps a name on loopback.
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
  const newContext = browser.newContext.bind(browser);
  const newPage = browser.newPage.bind(browser);
  browser.newContext = (options = {}) => newContext({ serviceWorkers: 'block', ...options });
  browser.newPage = (options = {}) => newPage({ serviceWorkers: 'block', ...options });
  return browser;
}

/** A browser with a profile folder of its own (needed for the installability check); workers allowed. */
export function launchPersistentProfile(userDataDir: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 1280, height: 800 },
    locale: 'de-DE',
    serviceWorkers: 'allow',
    ...options,
  });
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Console lines, for checks that secrets are not logged and for debugging failures. */
  consoleLines: string[];
}

export async function openPage(
  browser: Browser,
  url: string,
  viewport = { width: 1280, height: 800 },
  contextOptions: BrowserContextOptions = {},
): Promise<OpenedPage> {
  // Spread last, so a caller's viewport or locale in `contextOptions` wins.
  const context = await browser.newContext({ viewport, locale: 'de-DE', ...contextOptions });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  // Listeners go on before goto, or lines logged during the load would be lost; the returned array
  // keeps growing afterwards.
  page.on('console', (msg) => consoleLines.push(`${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (err) => consoleLines.push(`pageerror: ${err.message}`));
  await page.goto(url);
  return { context, page, consoleLines };
}
