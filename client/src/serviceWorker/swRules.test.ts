/*
 * Checks the request and cache rules as plain functions, without a running worker or a real cache.
 * Request facts are built by req and put to three predicates at once, so a case states which rule
 * answers and also that the others do not. The remaining cases feed URLs and client ids to the
 * helpers that decide what outlives a version change.
 */
import { codeToKeep, isBuiltCode, isCoverRequest, isScreenNavigation, precacheUrl, stillOpen, type RequestFacts } from './swRules';

const ORIGIN = 'https://musik.example';

/**
 * Defaults to a plain same-origin GET without a Range header, so a case spells out only what makes
 * it different.
 */
function req(path: string, over: Partial<Omit<RequestFacts, 'url'>> = {}, origin = ORIGIN): RequestFacts {
  return { url: new URL(path, origin), method: 'GET', mode: 'cors', range: null, ...over };
}

/**
 * Collects all matches instead of the first, so overlapping rules would show up. A page load of
 * "/" gives ['page', false, false], filtered to ['page'].
 */
const handled = (r: RequestFacts) =>
  [isScreenNavigation(r, ORIGIN) && 'page', isCoverRequest(r, ORIGIN) && 'cover', isBuiltCode(r, ORIGIN) && 'code'].filter(Boolean);

describe('what the service worker answers', () => {
  it.each([
    // screens open from the cached page
    [req('/', { mode: 'navigate' }), ['page']],
    [req('/playlist/7?x=1', { mode: 'navigate' }), ['page']],
    // covers from their bounded cache, in every thumbnail size
    [req('/api/tracks/12/cover?size=128'), ['cover']],
    [req('/api/playlists/3/cover'), ['cover']],
    [req('/api/yt/cover/dQw4w9WgXcQ'), ['cover']],
    [req('/assets/BrowsePage-x1.js'), ['code']],
  ])('%j → %j', (r, expected) => {
    expect(handled(r)).toEqual(expected);
  });

  it.each([
    ['a stream', req('/api/tracks/12/stream')],
    ['a stream range', req('/api/tracks/12/stream', { range: 'bytes=0-' })],
    ['a cover asked for by range', req('/api/tracks/12/cover', { range: 'bytes=0-99' })],
    ['the station relay', req('/api/radio/4/stream')],
    ['the event stream', req('/api/events?deviceId=d')],
    ['the Subsonic interface', req('/rest/ping.view?u=a')],
    ['a Subsonic page load', req('/rest/stream.view?id=1', { mode: 'navigate' })],
    ['a sign-in page load', req('/api/auth/oidc/login', { mode: 'navigate' })],
    ['a sign-in call', req('/api/auth/login', { method: 'POST' })],
    ['an API write', req('/api/playlists/3/cover', { method: 'PUT' })],
    ['an API read', req('/api/tracks?limit=5')],
    ['another origin', req('/api/tracks/12/cover', {}, 'https://elsewhere.example')],
    ['a form post to a screen path', req('/', { mode: 'navigate', method: 'POST' })],
  ])('leaves %s to the network', (_name, r) => {
    expect(handled(r)).toEqual([]);
  });
});

describe('code kept for tabs on the previous version', () => {
  it('keeps the old built code the new version no longer has, and nothing else', () => {
    const old = [
      `${ORIGIN}/index.html?__WB_REVISION__=abc`,
      `${ORIGIN}/assets/StatsPage-old.js`,
      `${ORIGIN}/assets/index-same.js`,
      `${ORIGIN}/icons/icon-192.png?__WB_REVISION__=1`,
    ];
    // Only StatsPage-old passes both tests: index.html and the icon are not under /assets/, and
    // index-same is still in the new set.
    const next = new Set([`${ORIGIN}/index.html`, `${ORIGIN}/assets/index-same.js`, `${ORIGIN}/assets/StatsPage-new.js`]);
    expect(codeToKeep(old, next)).toEqual([`${ORIGIN}/assets/StatsPage-old.js`]);
  });

  it('keeps the code while any tab that ran it is open; a reloaded tab is a new client', () => {
    expect(stillOpen(['tab-a', 'tab-b'], ['tab-b', 'tab-c'])).toEqual(['tab-b']);
    expect(stillOpen(['tab-a'], ['tab-a-reloaded'])).toEqual([]);
  });

  it('strips only the revision from a cache key', () => {
    // Another query parameter, here v=2, has to survive.
    expect(precacheUrl(`${ORIGIN}/index.html?v=2&__WB_REVISION__=abc`)).toBe(`${ORIGIN}/index.html?v=2`);
  });
});
