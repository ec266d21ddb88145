/*
 * Runs the API functions against a fake platform in three settings, phone, desktop and web, and
 * checks the requests they send and how they decode the answers. Phone JSON requests end in a
 * mocked native HTTP call, whose arguments are inspected; the others go through fetch and are
 * caught by MSW handlers. A test calls setup first, then programs one of these two answers, then
 * makes the call. The fake platform is shared through a module variable and restored after each
 * test.
 */
import { http, HttpResponse } from 'msw';
import { installFakePlatform, type FakePlatform, type FakeSetting } from '../../../test/fakes/installFakePlatform';
import { apiUrl, server, installMswServer } from '../../../test/msw/server';
import { resetTokenMemory, setToken } from '../token';
import { ApiError, ServerUnreachableError } from './ApiError';
import {
  checkHealth,
  getAdminConfig,
  getAlbum,
  getMe,
  getPlaylistCoverUrl,
  getSmartRadioTracks,
  getTrackStreamUrl,
  globalSearch,
  pollAuth,
  resolveMediaUrl,
  uploadPlaylistCover,
} from './index';

installMswServer();

const ORIGIN = window.location.origin;
let fake: FakePlatform;

/**
 * The platform is installed before the token is set, so setToken runs against the chosen setting.
 * The token memory is reset in between, so a null token really starts from none.
 */
function setup(setting: FakeSetting, token: string | null, opts: { userAgent?: string } = {}) {
  fake = installFakePlatform({ setting, ...opts });
  resetTokenMemory();
  setToken(token);
}

// The optional chaining covers a first setup that throws before the fake is assigned.
afterEach(() => fake?.restore());

/** Records what the web view sent, answering with `answer`. */
function captureWeb(answer: () => Response = () => HttpResponse.json({ user: { id: 1, username: 'ann' } })) {
  // Returned while still empty and filled by the handler, so a test may read it only after
  // awaiting its API call.
  const seen: Request[] = [];
  server.use(
    http.all(`${ORIGIN}/api/*`, ({ request }) => {
      // The clone has a body stream of its own, so reading the recorded request does not depend on
      // what happens to the original.
      seen.push(request.clone());
      // The answer is built anew for each request because the body of a Response can be read only
      // once.
      return answer();
    }),
  );
  return seen;
}

describe('media URLs and resolveMediaUrl', () => {
  // The token "a+b c" shows the encoding: plus becomes %2B and the space %20. A cover address that
  // already has a query gets the token after an ampersand. The web setting with the desktop user
  // agent must behave like desktop, while a plain browser gets no token in the URL and keeps the
  // relative cover path as it is.
  const cases: Array<{
    setting: FakeSetting;
    ua?: string;
    stream: string;
    relCover: string;
  }> = [
    {
      setting: 'phone',
      stream: `${ORIGIN}/api/tracks/7/stream?token=a%2Bb%20c`,
      relCover: `${ORIGIN}/api/tracks/7/cover?v=2&token=a%2Bb%20c`,
    },
    {
      setting: 'desktop',
      stream: `${ORIGIN}/api/tracks/7/stream?token=a%2Bb%20c`,
      relCover: `${ORIGIN}/api/tracks/7/cover?v=2&token=a%2Bb%20c`,
    },
    {
      setting: 'web',
      ua: 'Mozilla/5.0 OlvarinDesktop/1.0',
      stream: `${ORIGIN}/api/tracks/7/stream?token=a%2Bb%20c`,
      relCover: `${ORIGIN}/api/tracks/7/cover?v=2&token=a%2Bb%20c`,
    },
    { setting: 'web', stream: `${ORIGIN}/api/tracks/7/stream`, relCover: '/api/tracks/7/cover?v=2' },
  ];

  it.each(cases)('$setting (ua: $ua) places the token per its rules', ({ setting, ua, stream, relCover }) => {
    setup(setting, 'a+b c', { userAgent: ua });
    expect(getTrackStreamUrl(7)).toBe(stream);
    expect(resolveMediaUrl('/api/tracks/7/cover?v=2')).toBe(relCover);
  });

  it.each<FakeSetting>(['phone', 'desktop', 'web'])('%s without a token adds no token parameter', (setting) => {
    setup(setting, null);
    expect(getPlaylistCoverUrl(3)).toBe(`${ORIGIN}/api/playlists/3/cover`);
    expect(resolveMediaUrl('/api/x')).toBe(setting === 'web' ? '/api/x' : `${ORIGIN}/api/x`);
  });

  // A token is set here on purpose: these values must come back unchanged, so the token is not
  // appended to an address on another host. The last entry is the tricky one, since it starts with
  // a slash like an API path but names a host.
  it.each<FakeSetting>(['phone', 'desktop', 'web'])('%s passes absolute and empty values through', (setting) => {
    setup(setting, 'tok');
    for (const url of [
      '',
      'http://cdn.example/a.jpg',
      'https://cdn.example/a.jpg?x=1',
      'blob:http://localhost/1234',
      'data:image/png;base64,AAAA',
      'file:///data/offline/1.audio',
      'capacitor://localhost/_capacitor_file_/x.jpg',
      '//cdn.example/a.jpg',
    ]) {
      expect(resolveMediaUrl(url)).toBe(url);
    }
  });

  it('encodes ids as one path segment so they cannot change the API path', () => {
    setup('web', null);
    // Slashes, question marks and hashes in an id must arrive percent-encoded; left raw, they
    // would add segments or start a query or fragment.
    expect(getTrackStreamUrl('../../admin/users')).toBe(`${ORIGIN}/api/tracks/..%2F..%2Fadmin%2Fusers/stream`);
    expect(getTrackStreamUrl('a?b#c')).toBe(`${ORIGIN}/api/tracks/a%3Fb%23c/stream`);
    // Dots need a case of their own because ordinary percent-encoding leaves them alone and URL
    // parsing then resolves them. Splitting /api/tracks/X/stream at the slashes gives 5 parts, the
    // first one empty. A resolved "." would leave 4 parts and ".." only 3.
    for (const dots of ['.', '..']) {
      const url = new URL(getTrackStreamUrl(dots));
      // the parsed path keeps all its segments: nothing was collapsed
      expect(url.pathname.split('/')).toHaveLength(5);
      expect(url.pathname.startsWith('/api/tracks/')).toBe(true);
    }
  });
});

describe('token placement of JSON requests', () => {
  it('phone: native HTTP with only the bearer header, never a token query', async () => {
    setup('phone', 'tok');
    fake.phone.http.mockResolvedValue({ status: 200, data: { status: 'pending' }, headers: {} });
    await pollAuth('c0de');
    const req = fake.phone.http.mock.calls[0]![0];
    expect(req.url).toBe(`${ORIGIN}/api/auth/poll-auth?verifier=c0de`);
    // The exact comparison also fails on an additional header, such as a content type on this
    // request without a body.
    expect(req.headers).toEqual({ Authorization: 'Bearer tok' });
  });

  it('phone: a body is sent as a record with the JSON content type', async () => {
    setup('phone', null);
    fake.phone.http.mockResolvedValue({ status: 200, data: {}, headers: {} });
    await import('./auth').then((m) => m.login({ username: 'ann', password: 'secret1' }));
    const req = fake.phone.http.mock.calls[0]![0];
    expect(req).toMatchObject({ method: 'POST', data: { username: 'ann', password: 'secret1' } });
    expect(req.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it.each<FakeSetting>(['desktop', 'web'])('%s: fetch with bearer header and cookies, no token query', async (setting) => {
    setup(setting, 'tok');
    // The spy still calls the real fetch, so MSW answers as usual. It is needed to see the
    // credentials option as it was passed in.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const seen = captureWeb();
    await getMe();
    expect(seen[0]!.url).toBe(apiUrl('/auth/me'));
    expect(seen[0]!.headers.get('authorization')).toBe('Bearer tok');
    expect(fetchSpy.mock.calls[0]![1]).toMatchObject({ credentials: 'include' });
  });

  it.each<FakeSetting>(['desktop', 'web'])('%s without a token sends no bearer header', async (setting) => {
    setup(setting, null);
    const seen = captureWeb();
    await getMe();
    expect(seen[0]!.headers.has('authorization')).toBe(false);
  });

  // The phone's native call must stay unused for this multipart body. The content type is matched
  // by its beginning because the boundary after it differs from request to request.
  it('multipart cover upload goes through the web view with the bearer header in the phone setting too', async () => {
    setup('phone', 'tok');
    const seen = captureWeb(() => HttpResponse.json({ coverUrl: '/api/playlists/4/cover?v=9' }));
    const answer = await uploadPlaylistCover(4, new Blob(['img'], { type: 'image/png' }));
    expect(answer.coverUrl).toBe('/api/playlists/4/cover?v=9');
    expect(seen[0]!.headers.get('authorization')).toBe('Bearer tok');
    expect(seen[0]!.headers.get('content-type')).toMatch(/^multipart\/form-data/);
    expect(fake.phone.http).not.toHaveBeenCalled();
  });
});

describe('failure decoding', () => {
  // Each entry describes one server answer twice: as a web Response and as the data the native
  // call would deliver. An empty string is the native form of no body. The web form is a function
  // so that the desktop and web runs each get a fresh Response.
  const bodies: Array<{ name: string; web: () => Response; native: unknown; message: string }> = [
    {
      name: 'JSON with error',
      web: () => HttpResponse.json({ error: 'Falsches Passwort' }, { status: 401 }),
      native: { error: 'Falsches Passwort' },
      message: 'Falsches Passwort',
    },
    { name: 'no body', web: () => new HttpResponse(null, { status: 401 }), native: '', message: 'HTTP 401' },
    {
      name: 'non-JSON body',
      web: () => new HttpResponse('<html>bad gateway</html>', { status: 401, headers: { 'Content-Type': 'text/html' } }),
      native: '<html>bad gateway</html>',
      message: 'HTTP 401',
    },
    {
      name: 'JSON without error text',
      web: () => HttpResponse.json({ detail: 'x' }, { status: 401 }),
      native: { detail: 'x' },
      message: 'HTTP 401',
    },
  ];

  // Crosses the 3 settings with the 4 bodies, giving 12 tests that expect the same error whichever
  // transport was used.
  for (const setting of ['phone', 'desktop', 'web'] as const) {
    it.each(bodies)(`${setting}: $name`, async ({ web, native, message }) => {
      setup(setting, null);
      if (setting === 'phone') fake.phone.http.mockResolvedValue({ status: 401, data: native, headers: {} });
      else captureWeb(web);
      // Turns the rejection into a value. Should the call succeed by mistake, its answer lands
      // here and fails the class check below.
      const err = await getMe().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ApiError);
      expect(err).toMatchObject({ message, status: 401 });
    });
  }

  // The upload has its own entry because it takes the multipart route rather than the JSON one,
  // and must report the same error.
  const unreachable: Array<{ setting: FakeSetting; op: string; call: () => Promise<unknown> }> = [
    { setting: 'phone', op: 'getMe', call: () => getMe() },
    { setting: 'desktop', op: 'getMe', call: () => getMe() },
    { setting: 'web', op: 'getMe', call: () => getMe() },
    { setting: 'web', op: 'uploadPlaylistCover', call: () => uploadPlaylistCover(4, new Blob(['img'])) },
  ];
  it.each(unreachable)('$setting $op: no answer at all is a German transport error, not an ApiError', async ({ setting, call }) => {
    setup(setting, null);
    // The two mocks produce the same situation in each transport: the native call rejects, and
    // HttpResponse.error() makes fetch reject as it does on a network failure. No status exists in
    // either case, hence the 0 expected below.
    if (setting === 'phone') fake.phone.http.mockRejectedValue(new Error('Unable to resolve host'));
    else captureWeb(() => HttpResponse.error());
    const err = await call().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ServerUnreachableError);
    expect(err).not.toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ message: 'Server nicht erreichbar', status: 0 });
  });

  it('decodes malformed success answers without throwing', async () => {
    setup('web', null);
    // An album that is not a record becomes null. Of the three track entries the number and the
    // null are dropped, and the remaining one gets its id from trackId.
    captureWeb(() => HttpResponse.json({ album: 'nope', tracks: [1, { trackId: 5, title: 'T' }, null] }));
    const { album, tracks } = await getAlbum(1);
    expect(album).toBeNull();
    expect(tracks).toEqual([{ trackId: 5, id: 5, title: 'T' }]);
  });
});

// The 0 row guards the difference between missing and switched off: falling back on any falsy
// value would turn 0 into 60. Three of the bodies also lack scanPaths, which must still read as an
// empty list.
it.each([
  { name: 'missing', body: { scanPaths: [] }, scanInterval: 60 },
  { name: 'not a number', body: { scanInterval: 'oft' }, scanInterval: 60 },
  { name: 'switched off', body: { scanInterval: 0 }, scanInterval: 0 },
  { name: 'set', body: { scanInterval: 15 }, scanInterval: 15 },
])('getAdminConfig: scan interval $name reads as $scanInterval', async ({ body, scanInterval }) => {
  setup('web', null);
  captureWeb(() => HttpResponse.json(body));
  expect(await getAdminConfig()).toMatchObject({ scanPaths: [], scanInterval });
});

describe('query building', () => {
  it('globalSearch leaves out zero and missing paging fields', async () => {
    setup('web', null);
    const seen = captureWeb(() => HttpResponse.json({}));
    await globalSearch('a b&c', undefined, undefined, { albumOffset: 0, artistLimit: 5 });
    // The undefined arguments become limit 20 and offset 0, and that offset is sent although it is
    // zero. Only the per-category paging fields lose their zeros, so albumOffset is absent.
    expect(new URL(seen[0]!.url).search).toBe('?q=a+b%26c&limit=20&offset=0&artistLimit=5');
  });

  // Unlike the paging fields, a weight of 0 must be sent, as wLibrary=0 shows. An empty exclude
  // list and an empty weight record add no parameter, and a missing count becomes 20.
  it.each([
    { args: [undefined, [], {}] as const, search: '?count=20' },
    { args: [10, [1, 2], { liked: 3, library: 0 }] as const, search: '?count=10&exclude=1%2C2&wLiked=3&wLibrary=0' },
  ])('getSmartRadioTracks $search', async ({ args, search }) => {
    setup('web', null);
    const seen = captureWeb(() => HttpResponse.json({ tracks: [] }));
    await getSmartRadioTracks(args[0], [...args[1]], args[2]);
    expect(new URL(seen[0]!.url).search).toBe(search);
  });
});

describe('checkHealth', () => {
  // The 399 row sits just below the error range: on the phone the answer counts as healthy
  // although it is not a 2xx.
  it.each([
    { status: 200, answer: true },
    { status: 404, answer: false },
    { status: 399, answer: true },
  ])('phone answers $answer for $status', async ({ status, answer }) => {
    setup('phone', null);
    fake.phone.http.mockResolvedValue({ status, data: '', headers: {} });
    expect(await checkHealth()).toBe(answer);
    expect(fake.phone.http.mock.calls[0]![0]).toMatchObject({ method: 'HEAD', connectTimeout: 5000, readTimeout: 5000 });
  });

  // On the phone a failed request is folded into false, whereas the desktop and web settings let
  // the time-out reach the caller, as the last test shows.
  it('phone answers false when the native request fails or times out', async () => {
    setup('phone', null);
    fake.phone.http.mockRejectedValue(new Error('timeout'));
    expect(await checkHealth()).toBe(false);
  });

  it.each<FakeSetting>(['desktop', 'web'])('%s: 2xx is true, 404 is false', async (setting) => {
    setup(setting, null);
    captureWeb(() => new HttpResponse(null, { status: 204 }));
    expect(await checkHealth()).toBe(true);
    // Removes the 204 handler so that the second half is answered by the 404 handler alone.
    server.resetHandlers();
    captureWeb(() => new HttpResponse(null, { status: 404 }));
    expect(await checkHealth()).toBe(false);
  });

  it.each<FakeSetting>(['desktop', 'web'])('%s raises the time-out to the caller', async (setting) => {
    setup(setting, null);
    // The fake clock must be in place before checkHealth starts, or its time-out would run on the
    // real one.
    vi.useFakeTimers();
    try {
      // This fetch stays pending until its signal aborts and then rejects with the signal's
      // reason, as the real one does.
      vi.spyOn(globalThis, 'fetch').mockImplementation(
        (_url, init) =>
          new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
      );
      // Both outcomes are handled before the clock moves, so the rejection during the advance is
      // not reported as unhandled.
      const result = checkHealth().then(
        () => 'answered',
        (e: unknown) => (e as Error).name,
      );
      await vi.advanceTimersByTimeAsync(5000);
      expect(await result).toBe('TimeoutError');
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the frozen clock.
      vi.useRealTimers();
    }
  });
});
