import { tracks } from '../../playback/testTracks';
import { endedMessage, fillIds, fromCurrentHost, planSync, type SyncEvent } from './listenAlongRules';

describe('listen-along rules', () => {
  it.each([
    ['host-offline', 'Host ist offline gegangen'],
    ['host-stopped', 'Host hat aufgehört zu spielen'],
    ['not-allowed', 'Host lässt niemanden mehr mithören'],
    ['kicked', 'Mithören beendet (kicked)'],
    [undefined, 'Mithören beendet (unbekannt)'],
  ])('ended reason %s reads "%s"', (reason, text) => {
    expect(endedMessage(reason)).toBe(text);
  });

  it('fills id and trackId from each other and drops entries without either', () => {
    expect(fillIds([{ id: 1 }, { trackId: 2, title: 'B' }, { title: 'none' }, 'x'])).toEqual([{ id: 1, trackId: 1 }, { id: 2, trackId: 2, title: 'B' }]);
  });

  it.each([
    [{ hostUserId: 5 }, true],
    [{ hostUserId: '5' }, true],
    [{}, true],
    [{ hostUserId: 6 }, false],
  ])('an event %j is from the current host: %s', (payload, expected) => {
    expect(fromCurrentHost(payload, { id: 5 })).toBe(expected);
  });

  const queue = tracks(1, 2, 3);
  const local = { queue, currentTrack: queue[0] ?? null, isPlaying: true };
  const event = (extra: Partial<SyncEvent>): SyncEvent => ({ trackId: 1, position: null, playing: true, ...extra });
  const ctx = { now: 100_000, lastSwitchAt: 0, userPaused: false, engineTime: 50 };
  it.each<[string, Partial<SyncEvent>, Partial<typeof local>, Partial<typeof ctx>, object]>([
    ['a new host track in the queue', { trackId: 3 }, {}, {}, { switchTo: { index: 2, track: queue[2] }, pause: false, seekTo: null }],
    ['a host track not in the queue', { trackId: 9, title: 'Neu' }, {}, {}, { switchTo: { index: -1, track: { id: 9, trackId: 9, title: 'Neu', coverUrl: '/api/tracks/9/cover', streamUrl: '/api/tracks/9/stream' } } }],
    ['the host pausing', { playing: false }, {}, {}, { switchTo: null, pause: true }],
    ['the host pausing within 10 s of a switch', { playing: false }, {}, { lastSwitchAt: 95_000 }, { pause: false }],
    ['the host playing while paused here', { playing: true }, { isPlaying: false }, {}, { resume: true }],
    ['the host playing while the listener paused by hand', { playing: true }, { isPlaying: false }, { userPaused: true }, { resume: false }],
    ['a drift of more than 3 s', { position: 53.5 }, {}, {}, { seekTo: 53.5 }],
    ['a drift of exactly 3 s', { position: 53 }, {}, {}, { seekTo: null }],
    ['a drift while paused here', { position: 80 }, { isPlaying: false }, {}, { seekTo: null }],
    ['a switch: pause and drift wait', { trackId: 2, playing: false, position: 0 }, {}, {}, { pause: false, seekTo: null }],
  ])('%s', (_name, e, l, c, expected) => {
    expect(planSync(event(e), { ...local, ...l }, { ...ctx, ...c })).toMatchObject(expected);
  });
});
