/*
 * Renders the whole player bar against the real player and app stores and checks what a user sees,
 * presses and drags. Tests seed the stores through `play`, render, then read the DOM, the stores,
 * the stubbed audio engine or the requests caught by the mock server. Both stores and the window
 * width are shared by the tests, so they are set back before each one. Time updates bypass React
 * and are drawn in an animation frame, which is why those tests wait for a frame before looking.
 */
import { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { audioEngine } from '../../audio';
import type { Track } from '../../core/api/types';
import { resetAppStore, useAppStore } from '../../core/appStore';
import { resetPlayerStore, usePlayerStore } from '../../playback/playerStore';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/installFakePlatform';
import { apiUrl, installMswServer, server } from '../../../test/msw/server';
import { PlayerBar } from './PlayerBar';

installMswServer();

const track: Track = { id: 1, title: 'Tide', artist: 'Ana', duration: 200, coverUrl: '/api/tracks/1/cover' };
let platform: FakePlatform;

beforeEach(() => {
  platform = installFakePlatform({ setting: 'web' });
  resetAppStore();
  resetPlayerStore();
  // Some tests assign 500 or 1400, and the window outlives a single test, so the wide layout has
  // to be restored here.
  window.innerWidth = 1280;
});
afterEach(() => {
  platform.restore();
  // The offline strip test leaves fake timers on; later tests that wait for a real frame or reply
  // would hang without this.
  vi.useRealTimers();
});

/**
 * The given fields are spread last, so a test can replace even the track or the duration. The
 * default of 200 s keeps percentages simple: 50 s is 25%.
 */
const play = (fields: Partial<ReturnType<typeof usePlayerStore.getState>> = {}) =>
  usePlayerStore.setState({ currentTrack: track, duration: 200, ...fields });
/**
 * Frame callbacks run in the order they were requested, so when this one resolves, a redraw
 * requested earlier by a store change has already happened.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
const crossfade = () => screen.getByTestId('pb-crossfade');

describe('presence', () => {
  it('draws nothing without a current track, not even the offline notice', () => {
    // This would call for the offline strip if a track were there; the bar has to return before it
    // reaches the notices.
    useAppStore.setState({ isServerReachable: false });
    const { container } = render(<PlayerBar />);
    expect(container).toBeEmptyDOMElement();
  });

  it('shows title, artist and "Unbekannt" for empty ones', () => {
    // Title and artist are both empty, so the fallback has to appear twice.
    play({ currentTrack: { id: 2, title: '', artist: '' } });
    render(<PlayerBar />);
    expect(screen.getAllByText('Unbekannt')).toHaveLength(2);
  });

  it('renders names from the server as text', () => {
    play({ currentTrack: { id: 3, title: '<img src=x onerror=alert(1)>', artist: '<b>Ana</b>' } });
    const { container } = render(<PlayerBar />);
    // The title must be found with its markup as literal characters; for the artist, the absence
    // of a `b` element shows that the tags were not parsed.
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    expect(container.querySelector('b')).toBeNull();
  });
});

describe('controls by mode', () => {
  // Reads the labels in document order; a button without an `aria-label` yields null rather than
  // failing.
  const names = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));

  it('offers the full set for queue playback', () => {
    play();
    render(<PlayerBar />);
    // `arrayContaining` ignores order and accepts further buttons, so adding a control to the bar
    // does not break this test.
    expect(names()).toEqual(
      expect.arrayContaining(['Zu Favoriten hinzufügen', 'Zufallswiedergabe', 'Vorheriger Titel', 'Abspielen', 'Nächster Titel', 'Wiederholen: aus', 'Equalizer', 'Warteschlange', 'Stumm']),
    );
    expect(screen.getByRole('slider', { name: 'Fortschritt' })).toBeInTheDocument();
    expect(screen.queryByText('LIVE')).not.toBeInTheDocument();
  });

  it('in radio mode keeps only play/pause, shows LIVE and stops the radio when pressed while playing', async () => {
    // Stubbed so that no real playback code runs while the call is still recorded.
    const pause = vi.spyOn(audioEngine, 'pause').mockImplementation(() => undefined);
    // Collects the body of each stop request, so the last assertion checks both the content and
    // that a single one had arrived.
    const stops: unknown[] = [];
    server.use(
      http.post(apiUrl('/playback/now-playing'), async ({ request }) => {
        stops.push(await request.json());
        return HttpResponse.json({});
      }),
    );
    play({ isRadioMode: true, isPlaying: true });
    render(<PlayerBar />);
    for (const gone of ['Zu Favoriten hinzufügen', 'Zufallswiedergabe', 'Vorheriger Titel', 'Nächster Titel', 'Wiederholen: aus']) expect(names()).not.toContain(gone);
    expect(screen.getByText('LIVE')).toBeInTheDocument();
    expect(screen.queryByRole('slider', { name: 'Fortschritt' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(pause).toHaveBeenCalled();
    // The store is expected to be cleared right after the click, while the request reaches the
    // mock server later and has to be waited for.
    expect(usePlayerStore.getState()).toMatchObject({ isRadioMode: false, currentTrack: null, isPlaying: false });
    await vi.waitFor(() => expect(stops).toEqual([{ graceful: false }]));
  });

  it('leaves the wide-only controls out on narrow windows', () => {
    // Assigning `innerWidth` fires no resize event, so it has to happen before the render.
    window.innerWidth = 500;
    play();
    render(<PlayerBar />);
    expect(names()).not.toContain('Equalizer');
    expect(screen.queryByRole('slider', { name: 'Fortschritt' })).not.toBeInTheDocument();
    expect(screen.queryByRole('slider', { name: 'Lautstärke' })).not.toBeInTheDocument();
  });

  it('draws a thin progress line on narrow windows only, filled as far as the track played', () => {
    window.innerWidth = 500;
    play({ currentTime: 30, duration: 120 });
    const view = render(<PlayerBar />);
    // 30 s of 120 s is 25%.
    expect(screen.getByTestId('pb-mini-progress').firstElementChild).toHaveStyle({ width: '25%' });
    // The second width needs a fresh mount, and with the first bar still in the document the query
    // could find the old line.
    view.unmount();
    window.innerWidth = 1400;
    render(<PlayerBar />);
    expect(screen.queryByTestId('pb-mini-progress')).toBeNull();
  });

  it('highlights shuffle and repeat and shows the repeat-one symbol', async () => {
    play({ shuffle: true, repeatMode: 'one' });
    render(<PlayerBar />);
    expect(screen.getByRole('button', { name: 'Zufallswiedergabe' })).toHaveAttribute('aria-pressed', 'true');
    // The label names the mode in force, not the one a click leads to. The element is kept across
    // the clicks, so the later checks also require that the same button is updated rather than
    // replaced.
    const repeat = screen.getByRole('button', { name: 'Wiederholen: einen' });
    expect(repeat.querySelector('[data-symbol="repeat-one"]')).not.toBeNull();
    // Clicking walks the cycle from one to none, and the second click goes on from none to all.
    await userEvent.click(repeat);
    expect(usePlayerStore.getState().repeatMode).toBe('none');
    expect(repeat).toHaveAccessibleName('Wiederholen: aus');
    expect(repeat).toHaveAttribute('aria-pressed', 'false');
    expect(repeat.querySelector('[data-symbol="repeat"]')).not.toBeNull();
    await userEvent.click(repeat);
    expect(repeat).toHaveAccessibleName('Wiederholen: alle');
    expect(repeat).toHaveAttribute('aria-pressed', 'true');
  });

  it('opens the now playing view, the equaliser and the queue', async () => {
    play();
    render(<PlayerBar />);
    await userEvent.click(screen.getByTitle('Aktuellen Titel öffnen'));
    await userEvent.click(screen.getByRole('button', { name: 'Equalizer' }));
    await userEvent.click(screen.getByRole('button', { name: 'Warteschlange' }));
    // The three flags are compared only at the end, so opening one view must not close another.
    expect(useAppStore.getState()).toMatchObject({ nowPlayingOpen: true, eqOpen: true, queueOpen: true });
  });
});

describe('crossfade control', () => {
  it('is free with a label and its tooltip, and sets the seconds', () => {
    play({ crossfadeSeconds: 4 });
    render(<PlayerBar />);
    expect(crossfade()).toHaveAttribute('title', 'Crossfade: 4s');
    expect(crossfade()).toHaveTextContent('4s');
    const slider = screen.getByRole('slider', { name: 'Crossfade' });
    expect(slider).toHaveAttribute('title', 'Crossfade');
    // The DOM delivers the value as the string '7'; the strict comparison below passes only if the
    // control converts it to a number before storing it.
    fireEvent.change(slider, { target: { value: '7' } });
    expect(usePlayerStore.getState().crossfadeSeconds).toBe(7);
    expect(crossfade()).toHaveAttribute('title', 'Crossfade: 7s');
  });

  it('shows no text at all at 0 s', () => {
    play({ crossfadeSeconds: 0 });
    render(<PlayerBar />);
    // A pattern is needed because an empty string would match any content, and the element itself
    // is not empty: it still holds the symbol and the slider.
    expect(crossfade()).toHaveTextContent(/^$/);
  });

  // Each row gives the store fields that cause the lock, the expected tooltip and the colour class
  // of the bolt. Playlist transitions get the accent colour, listening along the grey one.
  it.each([
    ['playlist transitions', { activePlaylistId: 5, playlistTransitions: [{ fromPtId: 1, toPtId: 2 }] }, 'Playlist-Übergänge aktiv', 'is-accent'],
    ['listening along', { listenAlongHost: { id: 2, username: 'h', displayName: 'Hanna' } }, 'Crossfade deaktiviert (Mithören)', 'is-grey'],
  ])('is locked by %s', (_case, fields, tooltip, bolt) => {
    play({ crossfadeSeconds: 3, ...fields });
    render(<PlayerBar />);
    expect(crossfade()).toHaveClass('is-locked');
    expect(crossfade()).toHaveAttribute('title', tooltip);
    expect(crossfade().querySelector('.pb-crossfade-bolt')).toHaveClass(bolt);
    // The store still holds 3 seconds; the lock only swaps the label for the bolt.
    expect(crossfade()).not.toHaveTextContent('3s');
    expect(screen.getByRole('slider', { name: 'Crossfade' })).toBeDisabled();
  });
});

describe('progress', () => {
  const fill = () => screen.getByTestId('pb-fill');

  it('follows time updates once per frame without exceeding the bar', async () => {
    play({ currentTime: 50 });
    render(<PlayerBar />);
    // 50 s of 200 s. The first drawing happens in a layout effect, so no frame has to pass.
    expect(fill().style.width).toBe('25%');
    expect(screen.getByTestId('pb-elapsed')).toHaveTextContent('0:50');
    expect(screen.getByTestId('pb-total')).toHaveTextContent('3:20');
    // 125.7 s is 2 min 5.7 s and must read 2:05, so the fraction is cut off, not rounded up to
    // 2:06.
    act(() => usePlayerStore.setState({ currentTime: 125.7 }));
    await nextFrame();
    expect(screen.getByTestId('pb-elapsed')).toHaveTextContent('2:05');
    // 260 s of 200 s would be 130%; the width has to stop at 100%.
    act(() => usePlayerStore.setState({ currentTime: 260 }));
    await nextFrame();
    expect(fill().style.width).toBe('100%');
  });

  it('draws time updates without committing a React render', async () => {
    play({ currentTime: 10 });
    const commits = vi.fn();
    render(
      <Profiler id="bar" onRender={commits}>
        <PlayerBar />
      </Profiler>,
    );
    await nextFrame();
    // Forgets the commits of mounting, so that only those caused by the time updates would count.
    commits.mockClear();
    act(() => usePlayerStore.setState({ currentTime: 11 }));
    // Both updates fall before the next frame. The redraw reads the store when the frame runs, so
    // it shows 12 and never needs the 11.
    act(() => usePlayerStore.setState({ currentTime: 12 }));
    await nextFrame();
    expect(screen.getByTestId('pb-elapsed')).toHaveTextContent('0:12');
    expect(commits).not.toHaveBeenCalled();
  });

  // Without layout in jsdom each rectangle is all zeros, so positions along the bar would mean
  // nothing. This gives only the progress slider a place and width.
  function barAt(left: number, width: number): HTMLElement {
    const bar = screen.getByRole('slider', { name: 'Fortschritt' });
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue({ left, width, top: 0, height: 6, right: left + width, bottom: 6, x: left, y: 0, toJSON: () => ({}) });
    return bar;
  }

  // The bar spans 100 to 300 px for 200 s. At 150 the fraction is 50 / 200 = 0.25, which is 50 s;
  // 20 lies left of the bar and is clamped to 0, 500 lies right of it and is clamped to the full
  // 200 s.
  it.each([
    [150, 50],
    [100, 0],
    [20, 0],
    [500, 200],
  ])('a click at x=%s seeks to %s s', (x, seconds) => {
    const seek = vi.spyOn(audioEngine, 'seek').mockImplementation(() => undefined);
    play();
    render(<PlayerBar />);
    fireEvent.click(barAt(100, 200), { clientX: x });
    expect(seek).toHaveBeenCalledWith(seconds);
  });

  it('seeks on touch start and every touch move', () => {
    const seek = vi.spyOn(audioEngine, 'seek').mockImplementation(() => undefined);
    play();
    render(<PlayerBar />);
    const bar = barAt(0, 400);
    fireEvent.touchStart(bar, { touches: [{ clientX: 100 }] });
    fireEvent.touchMove(bar, { touches: [{ clientX: 300 }] });
    // On a 400 px bar, 100 px is a quarter of 200 s and 300 px three quarters. Comparing the full
    // call list also rules out extra seeks.
    expect(seek.mock.calls).toEqual([[50], [150]]);
  });

  it('shows 0:00 and ignores taps without a known duration', () => {
    const seek = vi.spyOn(audioEngine, 'seek').mockImplementation(() => undefined);
    play({ duration: 0, currentTime: 12 });
    render(<PlayerBar />);
    expect(screen.getByTestId('pb-total')).toHaveTextContent('0:00');
    expect(fill().style.width).toBe('0%');
    // The tap lands in the middle of the bar, so only the missing duration can be what prevents
    // the seek.
    fireEvent.click(barAt(0, 200), { clientX: 100 });
    expect(seek).not.toHaveBeenCalled();
  });
});

describe('volume', () => {
  // Boost raises the slider's maximum from 1 to 2. Muting shows 0 although the stored volume is
  // still 0.8, and the symbol depends on both the mute flag and the level.
  it.each([
    [{ volume: 0.8, muted: false, volumeBoost: false }, '1', '0.8', 'full'],
    [{ volume: 0.3, muted: false, volumeBoost: false }, '1', '0.3', 'low'],
    [{ volume: 0.8, muted: true, volumeBoost: false }, '1', '0', 'muted'],
    [{ volume: 1.5, muted: false, volumeBoost: true }, '2', '1.5', 'full'],
  ])('%o → max %s, value %s, symbol %s', (fields, max, value, symbol) => {
    play(fields);
    render(<PlayerBar />);
    const slider = screen.getByRole('slider', { name: 'Lautstärke' });
    expect(slider).toHaveAttribute('max', max);
    expect(slider).toHaveValue(value);
    expect(document.querySelector(`[data-symbol="${symbol}"]`)).not.toBeNull();
  });

  it('sets the volume and mutes', async () => {
    play({ volume: 0.8 });
    render(<PlayerBar />);
    fireEvent.change(screen.getByRole('slider', { name: 'Lautstärke' }), { target: { value: '0.42' } });
    expect(usePlayerStore.getState().volume).toBe(0.42);
    await userEvent.click(screen.getByRole('button', { name: 'Stumm' }));
    expect(usePlayerStore.getState().muted).toBe(true);
  });
});

describe('notice strips', () => {
  it('shows the listen-along strip and leaves listen-along through "Abkoppeln"', async () => {
    const stopped = vi.fn();
    // The comma expression records the call and then returns the answer.
    server.use(http.delete(apiUrl('/playback/listen-along'), () => (stopped(), HttpResponse.json({ success: true }))));
    play({ listenAlongHost: { id: 2, username: 'hanna', displayName: 'Hanna' } });
    render(<PlayerBar />);
    expect(screen.getByText('Hörst mit Hanna mit')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Abkoppeln' }));
    // Checked straight after the click, so leaving must not depend on the test first waiting for
    // the server's reply.
    expect(usePlayerStore.getState().listenAlongHost).toBeNull();
    await vi.waitFor(() => expect(stopped).toHaveBeenCalled());
  });

  it('opens the offline strip while the server is away and removes it after its closing animation', async () => {
    // Has to come before the render, so that frames and timeouts requested by the strip land on
    // the fake clock.
    vi.useFakeTimers();
    play();
    useAppStore.setState({ isServerReachable: false });
    render(<PlayerBar />);
    const text = 'Offline-Modus — nur heruntergeladene Titel verfügbar';
    expect(screen.getByText(text)).toBeInTheDocument();
    // The strip is in the document at once, but its open class is only expected after a frame.
    await act(() => vi.advanceTimersToNextFrame());
    expect(screen.getByText(text).closest('.pb-notice')).toHaveClass('is-open');
    act(() => useAppStore.setState({ isServerReachable: true }));
    // Closing takes two steps: the class goes immediately while the text stays in the document,
    // and the element itself is gone once 500 ms have passed.
    expect(screen.getByText(text).closest('.pb-notice')).not.toHaveClass('is-open');
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByText(text)).not.toBeInTheDocument();
  });
});
