/*
 * Checks the steps that turn a load error into a failure kind: recognising the browser's message,
 * taking the file's address out of it, and judging the probe's answer. The functions get plain
 * values from tables, so neither a page nor a server is needed.
 */
import { classifyCodeLoadFailure, failedAssetUrl, isCodeLoadError } from './loadFailure';

/**
 * Stands in for the page's origin; /assets/BrowsePage-x1.css from a message is resolved against
 * it.
 */
const ORIGIN = 'http://127.0.0.1:4000';

describe('code-load failures', () => {
  it.each([
    ['Failed to fetch dynamically imported module: http://127.0.0.1:4000/assets/BrowsePage-x1.js', true],
    ['error loading dynamically imported module: http://127.0.0.1:4000/assets/A.js', true],
    ['Importing a module script failed.', true],
    ['Unable to preload CSS for /assets/BrowsePage-x1.css', true],
    ["Cannot read properties of undefined (reading 'title')", false],
  ])('%s → code load error %s', (message, expected) => {
    expect(isCodeLoadError(new Error(message))).toBe(expected);
  });

  it.each([
    ['Failed to fetch dynamically imported module: http://127.0.0.1:4000/assets/BrowsePage-x1.js', `${ORIGIN}/assets/BrowsePage-x1.js`],
    ['Unable to preload CSS for /assets/BrowsePage-x1.css', `${ORIGIN}/assets/BrowsePage-x1.css`],
    // a file of another origin is not ours to look at
    ['Failed to fetch dynamically imported module: https://cdn.example/x.js', null],
    ['Importing a module script failed.', null],
  ])('names the failed file in %s', (message, url) => {
    expect(failedAssetUrl(new Error(message), ORIGIN)).toBe(url);
  });

  // The order of the checks shows here: being offline wins before the probe is looked at, and HTML
  // means stale only with a 2xx status, so a 503 error page stays "failed". A null probe while
  // online is "failed" too.
  it.each([
    [false, null, 'offline'],
    [true, { reachable: false as const }, 'offline'],
    [true, { reachable: true as const, status: 404, contentType: 'application/json' }, 'stale'],
    [true, { reachable: true as const, status: 410, contentType: '' }, 'stale'],
    // a server that answers every unknown path with the page itself
    [true, { reachable: true as const, status: 200, contentType: 'text/html; charset=utf-8' }, 'stale'],
    [true, { reachable: true as const, status: 200, contentType: 'text/javascript' }, 'failed'],
    [true, { reachable: true as const, status: 503, contentType: 'text/html' }, 'failed'],
    [true, null, 'failed'],
  ])('online %s, probe %j → %s', (online, probe, kind) => {
    expect(classifyCodeLoadFailure(online, probe)).toBe(kind);
  });
});
