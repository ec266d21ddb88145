/*
 * Pins the back-navigation decisions as pure functions, with no page or router involved. One table
 * sends the same flags and path through both the button and the swipe, so each row shows where the
 * two agree and where they part; two smaller tables test the pixel limits right at their borders.
 */
import { backButtonStep, edgeSwipeStep, isBackSwipe, startsAtEdge, type BackStep, type PanelFlags } from './backSteps';

const closed: PanelFlags = { eqOpen: false, queueOpen: false, nowPlayingOpen: false, sidebarOpen: false };

describe('back steps', () => {
  // Each row opens the named panels; the topmost one wins.
  const cases: [string, Partial<PanelFlags>, string, BackStep, BackStep][] = [
    ['everything open', { eqOpen: true, queueOpen: true, nowPlayingOpen: true, sidebarOpen: true }, '/browse', 'closeEq', 'closeEq'],
    ['queue above now playing', { queueOpen: true, nowPlayingOpen: true, sidebarOpen: true }, '/', 'closeQueue', 'closeQueue'],
    ['now playing above drawer', { nowPlayingOpen: true, sidebarOpen: true }, '/', 'closeNowPlaying', 'closeNowPlaying'],
    ['drawer on a screen', { sidebarOpen: true }, '/browse', 'closeSidebar', 'historyBack'],
    ['drawer on home', { sidebarOpen: true }, '/', 'closeSidebar', 'none'],
    ['nothing open on a screen', {}, '/likes', 'historyBack', 'historyBack'],
    ['nothing open on home', {}, '/', 'minimize', 'none'],
  ];

  it.each(cases)('%s', (_name, open, path, button, swipe) => {
    // The closed flags come first so that a row's own flags override them; a row with `{}`
    // therefore runs with all four panels shut.
    const flags = { ...closed, ...open };
    expect(backButtonStep(flags, path)).toBe(button);
    expect(edgeSwipeStep(flags, path)).toBe(swipe);
  });
});

describe('swipe geometry', () => {
  it.each([
    [0, true],
    [30, true],
    [31, false],
  ])('start at x=%i tracked: %s', (x, tracked) => {
    expect(startsAtEdge(x)).toBe(tracked);
  });

  // Travel counts from 80 px on, while drift has to stay below 80 px in either direction: 200/79
  // passes and 200/80 fails. Travel to the left is negative, so -120 fails however long it is.
  it.each([
    [80, 0, true],
    [79, 0, false],
    [200, 79, true],
    [200, -79, true],
    [200, 80, false],
    [200, -80, false],
    [-120, 0, false],
  ])('travel %i, drift %i counts: %s', (dx, dy, counts) => {
    expect(isBackSwipe(dx, dy)).toBe(counts);
  });
});
