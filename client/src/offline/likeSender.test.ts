/*
 * Checks how sendLikeChange sorts server answers into sent, queued and rejected, and that only the
 * queued outcome leaves an entry behind. Before each test user 1 is signed in, because without a
 * user a failed change cannot be queued and would come back as rejected.
 */
import { http, HttpResponse } from 'msw';
import { installFakePlatform, type FakePlatform } from '../../test/fakes/installFakePlatform';
import { apiUrl, installMswServer, server } from '../../test/msw/server';
import { resetAppStore, useAppStore } from '../core/appStore';
import { getPendingCount, resetActivityQueue } from './activityQueue';
import { sendLikeChange } from './likeSender';

installMswServer();

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform({ setting: 'web' });
  resetAppStore();
  // The queue's list lives in module state, so without this reset entries from an earlier test
  // would be counted here.
  resetActivityQueue();
  useAppStore.setState({ user: { id: 1, username: 'u1' } });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => fake.restore());

describe('sendLikeChange', () => {
  it.each([
    ['no answer at all', 'network', 'queued', 1],
    ['a proxy’s bad gateway', 502, 'queued', 1],
    ['a proxy’s unavailable', 503, 'queued', 1],
    ['a proxy’s gateway time-out', 504, 'queued', 1],
    ['a bad request', 400, 'rejected', 0],
    ['a refusal', 403, 'rejected', 0],
    ['an unknown track', 404, 'rejected', 0],
    // a later retry can change these: queued, the heart stays
    ['the server’s own time-out', 408, 'queued', 1],
    ['a rate limit', 429, 'queued', 1],
    ['a server fault', 500, 'queued', 1],
  ] as const)('%s: %s', async (_case, answer, outcome, pending) => {
    // A function, so that every request gets a fresh response.
    const reply = () => (answer === 'network' ? HttpResponse.error() : HttpResponse.json({ error: 'nope' }, { status: answer }));
    server.use(http.post(apiUrl('/likes/:id'), reply), http.delete(apiUrl('/likes/:id'), reply));
    expect(await sendLikeChange(4, true)).toBe(outcome);
    // Like and unlike use different tracks on purpose. On the same track the second call would
    // clear the first one's queued entry, and the count below would be 1 instead of 2.
    expect(await sendLikeChange(5, false)).toBe(outcome);
    expect(getPendingCount()).toBe(pending * 2);
  });

  it('reports a like the server took as sent', async () => {
    server.use(http.post(apiUrl('/likes/:id'), () => HttpResponse.json({ success: true })));
    expect(await sendLikeChange(4, true)).toBe('sent');
    expect(getPendingCount()).toBe(0);
  });
});
