/*
 * Exercises two ways of going back, the phone's back button and the edge swipe, against the real
 * store and a test router. Harness mounts both hooks without any interface; the tests open panels
 * by setting store flags, fire a back event, then read the flags, the route or the fake phone's
 * minimise count. The two differ in how they treat the drawer and the "/" route.
 */
import { act, fireEvent } from '@testing-library/react';
import { resetAppStore, useAppStore } from '../core/appStore';
import { installFakePlatform, type FakePlatform, type FakeSetting } from '../../test/fakes/installFakePlatform';
import { renderAt } from '../shell/testUtils';
import { useBackButton } from './useBackButton';
import { useEdgeSwipeBack } from './useEdgeSwipeBack';

let platform: FakePlatform;

function Harness() {
  useEdgeSwipeBack();
  useBackButton();
  return null;
}

/** Starts at "/" and steps to `path`, so that "back" has somewhere to go. */
function setup(path: string, setting: FakeSetting = 'phone') {
  platform = installFakePlatform({ setting });
  resetAppStore();
  const view = renderAt('/', <Harness />);
  if (path !== '/') act(() => void view.probe.navigate(path));
  return view;
}

function swipe(from: { x: number; y: number }, to: { x: number; y: number }) {
  fireEvent.touchStart(document, { touches: [{ clientX: from.x, clientY: from.y }] });
  // The end position travels in changedTouches, since a lifted finger is no longer listed in
  // touches.
  fireEvent.touchEnd(document, { touches: [], changedTouches: [{ clientX: to.x, clientY: to.y }] });
}

afterEach(() => platform.restore());

describe('phone back button', () => {
  it('closes the panels in order, then the drawer, then steps back, then minimises on "/"', () => {
    const { probe } = setup('/likes');
    useAppStore.setState({ eqOpen: true, queueOpen: true, nowPlayingOpen: true, sidebarOpen: true });
    const press = () => act(() => platform.phone.emitBackButton());
    const open = () => {
      const s = useAppStore.getState();
      return { eq: s.eqOpen, queue: s.queueOpen, nowPlaying: s.nowPlayingOpen, drawer: s.sidebarOpen };
    };

    press();
    expect(open()).toEqual({ eq: false, queue: true, nowPlaying: true, drawer: true });
    press();
    expect(open()).toEqual({ eq: false, queue: false, nowPlaying: true, drawer: true });
    press();
    expect(open()).toEqual({ eq: false, queue: false, nowPlaying: false, drawer: true });
    press();
    expect(open().drawer).toBe(false);
    expect(probe.location).toBe('/likes');
    press();
    expect(probe.location).toBe('/');
    expect(platform.phone.minimized).toBe(0);
    press();
    expect(platform.phone.minimized).toBe(1);
    expect(probe.location).toBe('/');
  });

  it('returns to the now-playing view when the equaliser was opened from there', () => {
    setup('/');
    // The test sets only the return flag, so nowPlayingOpen turning true must come from closing
    // the equaliser.
    useAppStore.setState({ eqOpen: true, returnToNowPlaying: true });
    act(() => platform.phone.emitBackButton());
    expect(useAppStore.getState()).toMatchObject({ eqOpen: false, nowPlayingOpen: true });
    expect(platform.phone.minimized).toBe(0);
  });

  it('is not registered outside the phone setting', () => {
    setup('/', 'web');
    act(() => platform.phone.emitBackButton());
    expect(platform.phone.minimized).toBe(0);
  });

  it('stops listening when the frame goes away', () => {
    const { unmount } = setup('/');
    unmount();
    // The event comes after unmount, at "/" with no panels open, where a listener still attached
    // would minimise the app.
    platform.phone.emitBackButton();
    expect(platform.phone.minimized).toBe(0);
  });
});

describe('edge swipe back', () => {
  // Each row misses one condition: a start within 30 px of the edge, at least 80 px travelled to
  // the right, and less than 80 px of vertical drift. The second row moves 89 - 10 = 79 px, the
  // third drifts 380 - 300 = 80 px.
  it.each([
    ['starts 31 px from the edge', { x: 31, y: 300 }, { x: 200, y: 300 }],
    ['travels 79 px', { x: 10, y: 300 }, { x: 89, y: 300 }],
    ['drifts 80 px vertically', { x: 10, y: 300 }, { x: 200, y: 380 }],
    ['goes to the left', { x: 10, y: 300 }, { x: 0, y: 300 }],
  ])('does nothing when it %s', (_name, from, to) => {
    const { probe } = setup('/likes', 'web');
    useAppStore.setState({ nowPlayingOpen: true });
    act(() => swipe(from, to));
    expect(useAppStore.getState().nowPlayingOpen).toBe(true);
    expect(probe.location).toBe('/likes');
  });

  it('closes the panels in order, skips the drawer, steps back and stops on "/"', () => {
    const { probe } = setup('/likes', 'web');
    useAppStore.setState({ eqOpen: true, queueOpen: true, nowPlayingOpen: true, sidebarOpen: true });
    // This swipe sits exactly on the accepted limits: start at x = 30, 110 - 30 = 80 px across,
    // 379 - 300 = 79 px down.
    const back = () => act(() => swipe({ x: 30, y: 300 }, { x: 110, y: 379 }));

    back();
    expect(useAppStore.getState()).toMatchObject({ eqOpen: false, queueOpen: true });
    back();
    expect(useAppStore.getState()).toMatchObject({ queueOpen: false, nowPlayingOpen: true });
    back();
    expect(useAppStore.getState()).toMatchObject({ nowPlayingOpen: false, sidebarOpen: true });
    expect(probe.location).toBe('/likes');
    back();
    expect(probe.location).toBe('/');
    // The swipe went back a route with the drawer still open, unlike the phone button, which
    // closes the drawer first.
    expect(useAppStore.getState().sidebarOpen).toBe(true);
    back();
    expect(probe.location).toBe('/');
    expect(platform.phone.minimized).toBe(0);
  });

  it('forgets a cancelled touch', () => {
    const { probe } = setup('/likes', 'web');
    // Start and end alone would make a valid swipe from x = 5 to 200, so only the cancel keeps the
    // route in place.
    act(() => {
      fireEvent.touchStart(document, { touches: [{ clientX: 5, clientY: 300 }] });
      fireEvent.touchCancel(document);
      fireEvent.touchEnd(document, { changedTouches: [{ clientX: 200, clientY: 300 }] });
    });
    expect(probe.location).toBe('/likes');
  });

  it('a touch away from the edge clears an earlier edge start', () => {
    const { probe } = setup('/likes', 'web');
    // Had the start at x = 5 been kept, the end at 300 would count as a swipe; the second start at
    // 150 must replace it.
    act(() => {
      fireEvent.touchStart(document, { touches: [{ clientX: 5, clientY: 300 }] });
      fireEvent.touchStart(document, { touches: [{ clientX: 150, clientY: 300 }] });
      fireEvent.touchEnd(document, { changedTouches: [{ clientX: 300, clientY: 300 }] });
    });
    expect(probe.location).toBe('/likes');
  });

  it('listens passively', () => {
    platform = installFakePlatform({ setting: 'web' });
    // The spy has to be in place before rendering, since the hook attaches its listeners on mount.
    const add = vi.spyOn(document, 'addEventListener');
    renderAt('/', <Harness />);
    const touchCalls = add.mock.calls.filter(([type]) => String(type).startsWith('touch'));
    expect(touchCalls.map(([type]) => type).sort()).toEqual(['touchcancel', 'touchend', 'touchstart']);
    // Passive listeners cannot call preventDefault, so the browser can scroll without waiting for
    // them.
    for (const [, , options] of touchCalls) expect(options).toEqual({ passive: true });
  });
});
