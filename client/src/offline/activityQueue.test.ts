/*
 * Runs the offline activity queue, and sendLikeChange on top of it, against a fake key-value store
 * and an msw server. Before each test the platform, app store and queue module are reset and user
 * 1 signs in; tests then enqueue, choose the server's answers and flush. Results are read from
 * three places: the requests collected in sent, the list written to the store, and the numbers
 * flush and getPendingCount return. The timing tests hold a response back with a promise so that
 * something else can happen while a flush is under way.
 */
import { http, HttpResponse } from 'msw';
import { installFakePlatform, type FakePlatform } from '../../test/fakes/installFakePlatform';
import { apiUrl, installMswServer, server } from '../../test/msw/server';
import { resetAppStore, useAppStore } from '../core/appStore';
import { enqueue, flush, getPendingCount, resetActivityQueue } from './activityQueue';
import { sendLikeChange } from './likeSender';

installMswServer();

let fake: FakePlatform;
/** Every request that reached the server, as "METHOD /path [body]". */
let sent: string[];

const signIn = (id: number) => useAppStore.setState({ user: { id, username: `u${id}` } });
/**
 * Parses what was really written to the key-value store, not the queue's in-memory list. It yields
 * null when nothing has been written yet.
 */
const stored = () => JSON.parse(fake.stored.get('offlineActivityQueue') ?? 'null') as Array<Record<string, unknown>>;

/**
 * The status function is asked anew for each request, so one path can fail while others succeed.
 * Calling answerAll again takes precedence over the earlier handlers, which lets a test switch
 * from failing to working answers.
 */
function answerAll(status: (path: string) => number | 'network' = () => 200) {
  const answer = async ({ request }: { request: Request }) => {
    const path = new URL(request.url).pathname.replace(/^\/api/, '');
    const body = request.method === 'POST' ? await request.text() : '';
    sent.push(`${request.method} ${path}${body ? ` ${body}` : ''}`);
    const s = status(path);
    if (s === 'network') return HttpResponse.error();
    return HttpResponse.json(s === 200 ? {} : { error: 'nope' }, { status: s });
  };
  server.use(http.post(apiUrl('/playback/report'), answer), http.post(apiUrl('/likes/:id'), answer), http.delete(apiUrl('/likes/:id'), answer));
}

/**
 * The queue reads the store lazily and keeps the list in module state, so resetActivityQueue is
 * what makes the new stored values count. The app store is reset as well, which is why tests that
 * call start themselves sign in again before they enqueue or flush.
 */
function start(storedValues: Record<string, string> = {}) {
  fake = installFakePlatform({ setting: 'web', stored: storedValues });
  resetAppStore();
  resetActivityQueue();
  sent = [];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
}

beforeEach(() => {
  start();
  signIn(1);
});
afterEach(() => fake.restore());

describe('enqueue', () => {
  it('stores type, payload, the time in ISO UTC and the user', () => {
    // Only Date is faked, so real timers keep running. Months count from 0 in Date.UTC, so 4 is
    // May.
    vi.useFakeTimers({ now: Date.UTC(2024, 4, 6, 7, 8, 9, 123), toFake: ['Date'] });
    enqueue('playback-report', { trackId: 4, durationListened: 12.5, trackDuration: 200, skipped: false });
    vi.useRealTimers();
    expect(stored()).toEqual([
      {
        type: 'playback-report',
        payload: { trackId: 4, durationListened: 12.5, trackDuration: 200, skipped: false },
        queuedAt: '2024-05-06T07:08:09.123Z',
        userId: '1',
      },
    ]);
  });

  it('queues nothing without a signed-in user', () => {
    useAppStore.setState({ user: null });
    expect(enqueue('like', { trackId: 1 })).toBe(false);
    expect(getPendingCount()).toBe(0);
  });

  // Each enqueue of a like or unlike first removes the queued ones for that track and then
  // appends. With like, unlike, like on track 7 the list holds one entry after every step and ends
  // as a single like; track 8 shows that other tracks are left alone.
  it.each([
    ['like then unlike', ['like', 'unlike'], ['unlike']],
    ['unlike then like', ['unlike', 'like'], ['like']],
    ['like, unlike, like', ['like', 'unlike', 'like'], ['like']],
  ] as const)('newest action per track: %s keeps %j', (_name, actions, expected) => {
    for (const type of actions) enqueue(type, { trackId: 7 });
    enqueue('like', { trackId: 8 });
    expect(stored().map((e) => `${String(e.type)}:${String((e.payload as { trackId: number }).trackId)}`)).toEqual([
      ...expected.map((t) => `${t}:7`),
      'like:8',
    ]);
  });
});

describe('stored list', () => {
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"type":"like"}'],
    ['JSON null', 'null'],
  ])('%s reads as empty and the next enqueue replaces it', (_name, text) => {
    start({ offlineActivityQueue: text });
    signIn(1);
    expect(getPendingCount()).toBe(0);
    enqueue('like', { trackId: 1 });
    expect(stored()).toHaveLength(1);
  });

  // Of the seven items, four are damaged: no userId, a text payload, a numeric queuedAt, and a
  // bare 7. That leaves like 1, unlike 2 and unlike 1, and the later unlike of track 1 replaces
  // its like, so 2 remain. The numeric userId is accepted, since decoding turns it into text.
  it('damaged entries and entries without a user are left out; older likes of a track give way to the newest', () => {
    const good = { type: 'like', payload: { trackId: 1 }, queuedAt: '2024-01-01T00:00:00.000Z', userId: 1 };
    start({
      offlineActivityQueue: JSON.stringify([
        good,
        { ...good, userId: undefined },
        { ...good, payload: 'x' },
        { ...good, queuedAt: 5 },
        7,
        { ...good, type: 'unlike', payload: { trackId: 2 } },
        { ...good, type: 'unlike' },
      ]),
    });
    expect(getPendingCount()).toBe(2);
  });
});

describe('flush', () => {
  const three = () => {
    enqueue('playback-report', { trackId: 1 });
    enqueue('like', { trackId: 2 });
    enqueue('playback-report', { trackId: 3 });
  };

  // The failing entry sits in the middle to show that a failure does not stop the flush: the third
  // entry is still sent. 408 and 429 are kept although they are 4xx answers, because a later try
  // may succeed.
  it.each([
    ['a network error', 'network', true],
    ['500', 500, true],
    ['503', 503, true],
    ['408', 408, true],
    ['429', 429, true],
    ['400', 400, false],
    ['403', 403, false],
    ['404', 404, false],
    ['410', 410, false],
  ] as const)('the second of three failing with %s: kept %s', async (_name, failure, kept) => {
    three();
    answerAll((path) => (path === '/likes/2' ? failure : 200));
    const dealt = await flush();
    expect(sent.map((s) => s.split(' ')[1])).toEqual(['/playback/report', '/likes/2', '/playback/report']);
    // The return value counts entries that are finished, whether delivered or dropped for good. A
    // kept one is not counted, so the result is 2 when the like stays queued and 3 when it is
    // dropped.
    expect(dealt).toBe(kept ? 2 : 3);
    expect(stored().map((e) => e.type)).toEqual(kept ? ['like'] : []);
  });

  it('an empty queue yields 0 and sends nothing', async () => {
    answerAll();
    expect(await flush()).toBe(0);
    expect(sent).toEqual([]);
  });

  it('an entry of another type is dropped and counted', async () => {
    // The unknown type has to come from the stored text, since enqueue's type parameter does not
    // allow it. Decoding accepts any text as a type, and the entry is only dropped once a flush
    // finds no sender for it.
    start({
      offlineActivityQueue: JSON.stringify([
        { type: 'teleport', payload: {}, queuedAt: '2024-01-01T00:00:00.000Z', userId: '1' },
        { type: 'like', payload: { trackId: 5 }, queuedAt: '2024-01-01T00:00:00.000Z', userId: '1' },
      ]),
    });
    signIn(1);
    answerAll();
    expect(await flush()).toBe(2);
    expect(sent).toEqual(['POST /likes/5']);
    expect(console.warn).toHaveBeenCalledWith('[OfflineQueue] Unknown action type:', 'teleport');
  });

  it('two flushes close together send each entry once', async () => {
    three();
    answerAll();
    // The second call gets the promise of the flush already running, so both resolve to 3 while
    // only three requests go out. Once it settles a new flush may start, and that one finds an
    // empty list.
    const [a, b] = await Promise.all([flush(), flush()]);
    expect([a, b]).toEqual([3, 3]);
    expect(sent).toHaveLength(3);
    expect(await flush()).toBe(0);
    expect(sent).toHaveLength(3);
  });

  it('an entry queued while the flush waits on the server stays in the list', async () => {
    enqueue('playback-report', { trackId: 1 });
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    server.use(
      http.post(apiUrl('/playback/report'), async () => {
        await gate;
        return HttpResponse.json({});
      }),
    );
    // The flush fixes its batch synchronously, before its first wait, so the like queued below is
    // not part of it. Removing the finished report by id from the current list, instead of writing
    // back the old batch, is what preserves that like.
    const running = flush();
    await vi.waitFor(() => expect(getPendingCount()).toBe(1));
    enqueue('like', { trackId: 9 });
    release();
    expect(await running).toBe(1);
    expect(stored()).toMatchObject([{ type: 'like', payload: { trackId: 9 } }]);
  });

  it('a failed like is not sent after a later direct unlike of the same track succeeded', async () => {
    answerAll((path) => (path === '/likes/4' ? 'network' : 200));
    expect(await sendLikeChange(4, true)).toBe('queued');
    answerAll();
    // The direct unlike first removes the queued like of track 4. If it stayed, the next flush
    // would send it last and turn the user's unlike back into a like.
    expect(await sendLikeChange(4, false)).toBe('sent');
    sent = [];
    expect(await flush()).toBe(0);
    expect(sent).toEqual([]);
  });

  it('a direct change while the flush sends an older one for that track goes out after it', async () => {
    // The gate holds the older like at the server while the direct unlike is asked for.
    // sendLikeChange waits for the entry in flight if it concerns the same user and track; without
    // that wait the unlike, which has no gate, would be recorded first.
    enqueue('like', { trackId: 4 });
    const order: string[] = [];
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    server.use(
      http.post(apiUrl('/likes/4'), async () => {
        await gate;
        order.push('like');
        return HttpResponse.json({});
      }),
      http.delete(apiUrl('/likes/4'), () => {
        order.push('unlike');
        return HttpResponse.json({});
      }),
    );
    const running = flush();
    // Gives the flush's request time to reach the gated handler before the direct change starts.
    await new Promise((r) => setTimeout(r, 10));
    const direct = sendLikeChange(4, false);
    release();
    await Promise.all([running, direct]);
    expect(order).toEqual(['like', 'unlike']);
  });

  // 404 counts as permanent, so nothing is queued and the caller learns of the rejection; 429 may
  // pass later, so the like is queued.
  it.each([
    ['a refusal no retry can change', 404, 'rejected', 0],
    ['a rate limit', 429, 'queued', 1],
  ] as const)('a direct like failing with %s is %s', async (_name, status, outcome, pending) => {
    answerAll(() => status);
    expect(await sendLikeChange(4, true)).toBe(outcome);
    expect(getPendingCount()).toBe(pending);
  });
});

describe('users', () => {
  it("sends only the signed-in user's entries and keeps the others for their user", async () => {
    // The entry takes the user signed in at the time of enqueue, and each flush picks only entries
    // of the current user. User 2's flush therefore sends one and leaves track 1 waiting until
    // user 1 is back.
    enqueue('like', { trackId: 1 });
    signIn(2);
    enqueue('like', { trackId: 2 });
    answerAll();
    expect(await flush()).toBe(1);
    expect(sent).toEqual(['POST /likes/2']);
    signIn(1);
    expect(await flush()).toBe(1);
    expect(sent).toEqual(['POST /likes/2', 'POST /likes/1']);
    expect(getPendingCount()).toBe(0);
  });

  it('a like of one user does not replace the same like of another', () => {
    // Same track, different users: the queue matches on both, so neither entry replaces the other.
    enqueue('like', { trackId: 1 });
    signIn(2);
    enqueue('unlike', { trackId: 1 });
    expect(stored().map((e) => [e.userId, e.type])).toEqual([
      ['1', 'like'],
      ['2', 'unlike'],
    ]);
  });

  it('nothing is sent while nobody is signed in', async () => {
    enqueue('like', { trackId: 1 });
    useAppStore.setState({ user: null });
    answerAll();
    expect(await flush()).toBe(0);
    expect(sent).toEqual([]);
  });

  it('a flush stops when the session changes hands midway', async () => {
    enqueue('playback-report', { trackId: 1 });
    enqueue('playback-report', { trackId: 2 });
    server.use(
      http.post(apiUrl('/playback/report'), async ({ request }) => {
        sent.push(await request.text());
        // The session changes while the first report is still being answered. That report is
        // finished and removed, but before sending the second the flush sees another user and
        // breaks off, so it stays stored for user 1 and is not sent under user 2's session.
        signIn(2);
        return HttpResponse.json({});
      }),
    );
    expect(await flush()).toBe(1);
    expect(sent).toHaveLength(1);
    expect(stored()).toMatchObject([{ userId: '1', payload: { trackId: 2 } }]);
  });
});
