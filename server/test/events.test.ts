/*
 * Tests the hub that passes server-sent events to open streams, first with in-memory clients and
 * then over HTTP. The in-memory tests record what each client is sent, which shows who is reached,
 * how frames are written and which streams are closed when a bound is passed. The HTTP tests start
 * a listening server and read responses that stay open. They publish through the app's own hub and
 * check what arrives, and that streams end on sign-out, session deletion, displacement and
 * shutdown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createEventHub, formatEvent, STREAMS_PER_SESSION, type EventClient } from '../src/events/hub.js';
import { bearer, createTestApp, createUser, post, setupAdmin, type SignIn, type TestApp } from './helpers.js';

/**
 * Users 1 and 2 both use this id below, so a message to a device has to match the user as well.
 */
const DEVICE_A = '11111111-1111-4111-8111-111111111111';
const DEVICE_B = '22222222-2222-4222-8222-222222222222';

describe('event hub', () => {
  const isAdmin = (userId: number) => userId === 1;
  // Writes and the closing land in one list, so a test can see whether a client was closed and
  // what it got before that.
  function client(userId: number, deviceId: string, sessionId = 0) {
    const frames: string[] = [];
    const c: EventClient = { userId, sessionId, deviceId, write: (f) => void frames.push(f), close: () => void frames.push('<closed>') };
    return { c, frames };
  }

  it('routes to a user, a device, admins or everyone', () => {
    const hub = createEventHub({ isAdmin });
    const a = client(1, DEVICE_A);
    const b = client(1, DEVICE_B);
    const other = client(2, DEVICE_A);
    for (const x of [a, b, other]) hub.add(x.c);

    // The publish calls return how many clients were reached. User 1 has two streams and the
    // sending device is left out, which makes 1.
    expect(hub.publishToUser(1, 'queue-updated', { source: DEVICE_A }, { exceptDeviceId: DEVICE_A })).toBe(1);
    expect(hub.publishToDevice(1, DEVICE_A, 'remote-control', { action: 'pause' })).toBe(1);
    // Only user 1 is an administrator, and both of that user's streams count.
    expect(hub.publishToAdmins('scan-progress', { done: false })).toBe(2);
    expect(hub.publishToAll('now-playing-changed', { userId: 2 })).toBe(3);

    expect(a.frames).toEqual([
      'event: remote-control\ndata: {"action":"pause"}\n\n',
      'event: scan-progress\ndata: {"done":false}\n\n',
      'event: now-playing-changed\ndata: {"userId":2}\n\n',
    ]);
    expect(b.frames[0]).toBe(`event: queue-updated\ndata: {"source":"${DEVICE_A}"}\n\n`);
    // The second user got only the message to everyone, not the one for the device id shared with
    // user 1.
    expect(other.frames).toHaveLength(1);
  });

  it('closes and forgets only the streams of a closed session', () => {
    const hub = createEventHub({ isAdmin });
    // Both streams belong to one user and differ in session, so closing by user would be noticed.
    const [gone, kept] = [client(2, DEVICE_A, 7), client(2, DEVICE_B, 8)];
    hub.add(gone.c);
    hub.add(kept.c);
    hub.closeSession(7);
    expect(gone.frames).toEqual(['<closed>']);
    expect(kept.frames).toEqual([]);
    expect(hub.connectionCount(2)).toBe(1);
  });

  it('forgets removed clients and refuses event names that could forge frames', () => {
    const hub = createEventHub({ isAdmin });
    const a = client(1, DEVICE_A);
    const remove = hub.add(a.c);
    remove();
    // A second removal must do nothing, since a stream may be reported as ended more than once.
    remove();
    expect(hub.connectionCount()).toBe(0);
    expect(hub.publishToUser(1, 'x', {})).toBe(0);
    // A line break in the name would end the event line, and the rest would be read as a field of
    // its own.
    expect(() => formatEvent('evil\ndata: {}', {})).toThrow();
    // Line breaks inside data are escaped by JSON, so one frame stays one frame.
    expect(formatEvent('note', { text: 'a\n\nb' })).toBe('event: note\ndata: {"text":"a\\n\\nb"}\n\n');
  });
});

describe('bounds on open streams', () => {
  it('closes the oldest stream of a session past its bound, and the oldest of a user past theirs', () => {
    const hub = createEventHub({ isAdmin: () => false, maxPerSession: 2, maxPerUser: 3 });
    const closed: string[] = [];
    const open = (userId: number, sessionId: number, name: string) =>
      hub.add({ userId, sessionId, deviceId: DEVICE_A, write: () => {}, close: () => void closed.push(name) });
    open(1, 10, 'a1');
    open(1, 10, 'a2');
    open(2, 20, 'other');
    // The third stream of session 10 passes its bound of 2, so a1 goes. The stream of user 2 does
    // not count towards it.
    open(1, 10, 'a3');
    expect(closed).toEqual(['a1']);
    open(1, 11, 'b1');
    // User 1 holds a2, a3 and b1 before this call. Session 11 stays within its bound of 2, so it
    // is the user bound of 3 that closes a2.
    open(1, 11, 'b2');
    // Four streams for user 1 now: the oldest of them all goes, whichever session it belongs to.
    expect(closed).toEqual(['a1', 'a2']);
    expect([hub.connectionCount(1), hub.connectionCount(2)]).toEqual([3, 1]);
  });
});

describe('GET /api/events over a real socket', () => {
  let t: TestApp;
  let admin: SignIn;
  let base: string;

  beforeEach(async () => {
    // A keep-alive every 50 ms lets a test wait for one without slowing down.
    t = createTestApp({ corsOrigins: ['capacitor://localhost'] }, { eventKeepAliveMs: 50 });
    admin = await setupAdmin(t.app);
    // Port 0 lets the system choose a free port, which is read back below.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterEach(async () => {
    await t.app.close();
  });

  /** Reads the stream until `until` matches the text received so far. */
  async function readUntil(body: ReadableStream<Uint8Array>, until: (text: string) => boolean): Promise<string> {
    // The lock is held only for this call, so a later call can go on reading the same body. Text
    // that arrives in the same chunk after the match is returned too and will not be seen again.
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // A condition that is never true reads until the server ends the stream, which is how the
    // tests below detect closing.
    while (!until(text)) {
      const { value, done } = await reader.read();
      if (done) break;
      // The stream option keeps a character split across two chunks until its remaining bytes
      // arrive.
      text += decoder.decode(value, { stream: true });
    }
    reader.releaseLock();
    return text;
  }

  it('sends "connected" first, then published events and keep-alives, and drops the client on abort', async () => {
    const abort = new AbortController();
    // The token travels in the query because a browser's EventSource cannot set request headers.
    const res = await fetch(`${base}/api/events?deviceId=${DEVICE_A}&token=${encodeURIComponent(admin.token)}`, { signal: abort.signal });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(res.headers.get('cache-control')).toMatch(/no-cache/);
    if (!res.body) throw new Error('no body');

    const first = await readUntil(res.body, (s) => s.includes('\n\n'));
    expect(first).toBe(`event: connected\ndata: {"deviceId":"${DEVICE_A}","userId":${admin.user.id}}\n\n`);
    // Once the first frame has arrived the client is registered, so events published from here on
    // reach it.
    expect(t.app.hub.isDeviceConnected(admin.user.id, DEVICE_A)).toBe(true);

    t.app.hub.publishToUser(admin.user.id, 'queue-updated', { source: DEVICE_B });
    // The event and the keep-alive may come in either order, so the wait needs both. A line
    // starting with a colon is a comment in this format, which clients ignore.
    const later = await readUntil(res.body, (s) => s.includes('queue-updated') && s.includes(': keep-alive'));
    expect(later).toContain(`event: queue-updated\ndata: {"source":"${DEVICE_B}"}\n\n`);

    abort.abort();
    // The server learns of the abort only when the socket closes, so the count is polled and not
    // read once.
    await expect.poll(() => t.app.hub.connectionCount(), { timeout: 2000 }).toBe(0);
  });

  it('accepts the cookie, falls back to the session device id and keeps CORS headers on the hand-written answer', async () => {
    const bob = await createUser(t.app, 'bob');
    const abort = new AbortController();
    // No device id is in the query, so the answer must carry the one stored with bob's session.
    const res = await fetch(`${base}/api/events`, {
      headers: { cookie: `olvarin_session=${bob.token}`, origin: 'capacitor://localhost' },
      signal: abort.signal,
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    if (!res.body) throw new Error('no body');
    const first = await readUntil(res.body, (s) => s.includes('\n\n'));
    expect(JSON.parse(first.split('data: ')[1] ?? '')).toEqual({ deviceId: bob.deviceId, userId: bob.user.id });
    abort.abort();
  });

  // The headers are functions because admin is not yet assigned when this table is built. The bad
  // id decodes to '../..'.
  it.each([
    ['without a session', '', (): Record<string, string> => ({}), 401],
    ['with a bad device id', '?deviceId=..%2F..', () => bearer(admin.token), 400],
  ])('refuses a stream %s', async (_label, query, headers, status) => {
    const res = await fetch(`${base}/api/events${query}`, { headers: headers() });
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('error');
  });

  // Returns once the first frame has been read, so the stream is registered and 'connected' will
  // not turn up in later reads.
  async function openStream(token: string): Promise<ReadableStream<Uint8Array>> {
    const res = await fetch(`${base}/api/events`, { headers: bearer(token) });
    if (!res.body) throw new Error('no body');
    await readUntil(res.body, (s) => s.includes('\n\n'));
    return res.body;
  }

  // The token does not tell the id of its session, so the server is asked for the list, where the
  // session making the request is marked as current.
  async function sessionIdOf(who: SignIn): Promise<number> {
    const res = await t.app.inject({ url: '/api/auth/sessions', headers: bearer(who.token) });
    const current = res.json<{ sessions: { id: number; current: boolean }[] }>().sessions.find((s) => s.current);
    if (!current) throw new Error('no current session');
    return current.id;
  }

  it.each([
    ['signing out', async (bob: SignIn) => post(t.app, '/api/auth/logout', {}, { headers: bearer(bob.token) })],
    [
      'deleting the session from another device',
      async (bob: SignIn) => {
        // A second sign-in gives bob another session, and that one deletes the first.
        const other = (await post(t.app, '/api/auth/login', { username: 'bob', password: 'passwort1' })).json<SignIn>();
        return t.app.inject({ method: 'DELETE', url: `/api/auth/sessions/${await sessionIdOf(bob)}`, headers: bearer(other.token) });
      },
    ],
  ])('ends the stream of a session on %s and keeps the others', async (_label, end) => {
    const bob = await createUser(t.app, 'bob');
    const body = await openStream(bob.token);
    // The administrator's stream is the control: it must go on receiving after bob's has ended.
    const adminBody = await openStream(admin.token);
    expect((await end(bob)).statusCode).toBe(200);
    // This returns only when the server ends the stream. The first frame is already consumed, so
    // keep-alives are all that may still arrive.
    expect(await readUntil(body, () => false)).not.toContain('event:');
    expect(t.app.hub.connectionCount(bob.user.id)).toBe(0);
    t.app.hub.publishToUser(admin.user.id, 'still-here', {});
    expect(await readUntil(adminBody, (s) => s.includes('still-here'))).toContain('still-here');
  });

  it('stops sending scan progress to an administrator who lost the right', async () => {
    const body = await openStream(admin.token);
    // The right is withdrawn in the database while the stream stays open, so the hub has to look
    // it up when publishing and not when the client connects.
    t.db.prepare('UPDATE users SET is_admin = 0 WHERE id = ?').run(admin.user.id);
    expect(t.app.hub.publishToAdmins('scan-progress', { isScanning: true })).toBe(0);
    // Frames arrive in the order they were written. Once the marker is here, a scan event sent
    // before it would have to be in the text as well.
    t.app.hub.publishToUser(admin.user.id, 'marker', {});
    expect(await readUntil(body, (s) => s.includes('marker'))).not.toContain('scan-progress');
  });

  it('one session opening 1,000 streams keeps only the newest few open', async () => {
    const bob = await createUser(t.app, 'bob');
    const adminBody = await openStream(admin.token);
    const bodies: ReadableStream<Uint8Array>[] = [];
    // Ten batches of 100 make 1,000 streams. Each batch waits until all its streams have had their
    // first frame before the next one starts.
    for (let batch = 0; batch < 10; batch++) bodies.push(...(await Promise.all(Array.from({ length: 100 }, () => openStream(bob.token)))));
    expect(t.app.hub.connectionCount(bob.user.id)).toBe(STREAMS_PER_SESSION);
    // The displaced streams have ended on the client side too.
    await readUntil(bodies[0] as ReadableStream<Uint8Array>, () => false);
    await readUntil(bodies[989] as ReadableStream<Uint8Array>, () => false);
    t.app.hub.publishToUser(bob.user.id, 'newest', {});
    expect(await readUntil(bodies[999] as ReadableStream<Uint8Array>, (s) => s.includes('newest'))).toContain('newest');
    t.app.hub.publishToUser(admin.user.id, 'still-here', {});
    expect(await readUntil(adminBody, (s) => s.includes('still-here'))).toContain('still-here');
    // Cancelling works only on a body without a reader, which holds here because readUntil
    // releases its lock.
    for (const body of bodies.slice(-STREAMS_PER_SESSION)) await body.cancel();
  });

  it('closes open streams on shutdown', async () => {
    const res = await fetch(`${base}/api/events?deviceId=${DEVICE_A}`, { headers: bearer(admin.token) });
    if (!res.body) throw new Error('no body');
    await readUntil(res.body, (s) => s.includes('\n\n'));
    // afterEach closes the same app again, so a second close has to be accepted.
    await t.app.close();
    // If shutdown left the stream open, this read would never finish.
    const rest = await readUntil(res.body, () => false);
    expect(rest).not.toContain('event:');
    expect(t.app.hub.connectionCount()).toBe(0);
  });
});
