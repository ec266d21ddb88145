/*
 * Mounts the now playing view against real stores, with the lyrics endpoints answered by msw and
 * cover pixels by a replaceable reader. A test sets the track, opens the view, switches lyrics on
 * where it needs them, then moves the store's position or releases a held reply and reads the DOM.
 * Most of the async cases turn on order, such as which reply arrives last or whether a frame has
 * passed. The tables at the cover and blob tests call the pure colour functions directly.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { audioEngine } from '../../audio';
import type { Track } from '../../core/api/types';
import { resetAppStore, useAppStore } from '../../core/appStore';
import { resetPlayerStore, usePlayerStore } from '../../playback/playerStore';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/installFakePlatform';
import { apiUrl, installMswServer, server } from '../../../test/msw/server';
import { setCoverPixelReader, type CoverPixelReader } from '../coverColors/extractCoverColors';
import { makeUser } from '../testUtils';
import { colourCoverOf, saturate } from './colourCover';
import { NowPlayingView } from './NowPlayingView';

installMswServer();

/**
 * A duration of 100 makes seconds and percent the same number, and each track has its own cover
 * path so replies can be told apart.
 */
const first: Track = { id: 1, title: 'Tide', artist: 'Ana', duration: 100, coverUrl: '/api/tracks/1/cover' };
const second: Track = { id: 2, title: 'Ebb', artist: 'Ben', duration: 100, coverUrl: '/api/tracks/2/cover' };
/**
 * Lines start at 10, 20, 30 and so on, which leaves the first ten seconds without a current line.
 */
const synced = (...texts: string[]) => texts.map((text, i) => ({ time: 10 * (i + 1), text }));

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform({ setting: 'web' });
  resetAppStore();
  resetPlayerStore();
  window.innerWidth = 1280;
});
afterEach(() => {
  platform.restore();
  // Takes away the reader a colour test put in, so it does not answer for the next test.
  setCoverPixelReader(null);
});

/**
 * Hands out a promise with its resolve, so a test picks the moment of a reply. The promise
 * constructor runs its callback at once, so resolve is set before the return, which the "!" tells
 * the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The lyrics redraw in an animation frame after a position change. This frame is requested later,
 * so it resolves after that redraw, and act flushes the resulting render.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Answers each track's lyrics when the test says so. */
function heldLyricsReplies() {
  // Whoever comes first, the request or the test's answer, creates the entry; the other finds the
  // same promise, so neither has to wait for the other.
  const replies = new Map<string, ReturnType<typeof deferred<unknown>>>();
  const reply = (id: string) => {
    let d = replies.get(id);
    if (!d) replies.set(id, (d = deferred<unknown>()));
    return d;
  };
  // The handler awaits the held promise, so the request stays open until the test answers for that
  // id.
  server.use(http.get(apiUrl('/yt/lyrics-by-track/:id'), async ({ params }) => HttpResponse.json((await reply(String(params.id)).promise) as Record<string, unknown>)));
  return (id: number, body: unknown) => act(async () => reply(String(id)).resolve(body));
}

/**
 * The store is filled before rendering, so the first render already has its track; fields come
 * last and can override the duration or position.
 */
function openWith(track: Track, fields: Partial<ReturnType<typeof usePlayerStore.getState>> = {}) {
  usePlayerStore.setState({ currentTrack: track, duration: 100, currentTime: 0, ...fields });
  useAppStore.setState({ nowPlayingOpen: true });
  return render(<NowPlayingView />);
}

const lyricsButton = () => screen.getByRole('button', { name: 'Lyrics' });
const lyricsArea = () => screen.getByTestId('np-lyrics');
const loaded = () => waitFor(() => expect(lyricsArea()).not.toHaveTextContent('Lyrics laden...'));

describe('lyrics loading', () => {
  it('drops a late reply for the previous track', async () => {
    const answer = heldLyricsReplies();
    openWith(first);
    fireEvent.click(lyricsButton());
    expect(lyricsArea()).toHaveTextContent('Lyrics laden...');

    // The track changes while the reply for track 1 is still open.
    act(() => usePlayerStore.setState({ currentTrack: second }));
    await answer(2, { lyrics: null, syncedLyrics: synced('zwei a', 'zwei b', 'zwei c') });
    // The old track's reply comes last on purpose: if the view took whatever arrived most
    // recently, it would now show "eins".
    await answer(1, { lyrics: null, syncedLyrics: synced('eins a', 'eins b', 'eins c') });
    // 10 is where the first line starts; before that the area would be empty and the text check
    // could not pass.
    act(() => usePlayerStore.setState({ currentTime: 10 }));
    await nextFrame();

    expect(lyricsArea()).toHaveTextContent('zwei a');
    expect(lyricsArea()).not.toHaveTextContent('eins');
  });

  // Blank lines do not count as filled: "a", blank, "b" is treated as no lyrics, while three
  // filled lines are shown in the reset tests.
  it.each([
    ['only two filled lines', { lyrics: 'a\n\nb', syncedLyrics: null }],
    ['nothing at all', { lyrics: null, syncedLyrics: null }],
  ])('%s shows "Keine Lyrics verfügbar"', async (_case, body) => {
    server.use(http.get(apiUrl('/yt/lyrics-by-track/1'), () => HttpResponse.json(body)));
    openWith(first);
    fireEvent.click(lyricsButton());
    await waitFor(() => expect(lyricsArea()).toHaveTextContent('Keine Lyrics verfügbar'));
  });

  it('shows nothing before the first timed line, then the window around the current one', async () => {
    server.use(http.get(apiUrl('/yt/lyrics-by-track/1'), () => HttpResponse.json({ lyrics: 'x', syncedLyrics: synced('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i') })));
    // Position 2 lies before the first line at 10, so the current line is -1 and no line is drawn,
    // not even the "Keine Lyrics" note.
    openWith(first, { currentTime: 2 });
    fireEvent.click(lyricsButton());
    await loaded();
    expect(lyricsArea()).toHaveAttribute('data-current-line', '-1');
    expect(lyricsArea()).toBeEmptyDOMElement();

    // 55 falls between "e" at 50 and "f" at 60, so "e" is current and three lines show on either
    // side, "b" to "h".
    act(() => usePlayerStore.setState({ currentTime: 55 }));
    await nextFrame();
    // The current timed line holds its text twice, as base and as fill, so its full textContent
    // would read "ee"; the base span alone gives the text once.
    const shown = Array.from(lyricsArea().querySelectorAll('.np-line')).map((el) => el.querySelector('.np-line-base')?.textContent ?? el.textContent);
    expect(shown).toEqual(['b', 'c', 'd', 'e', 'f', 'g', 'h']);
  });

  it('shows plain lyrics in proportion to the track, as text', async () => {
    const plain = ['<b>eins</b>', 'zwei', '', 'vier'];
    server.use(http.get(apiUrl('/yt/lyrics-by-track/1'), () => HttpResponse.json({ lyrics: plain.join('\n'), syncedLyrics: null })));
    // Half of the track across four lines gives index 2, so the blank line keeps its place in the
    // count.
    openWith(first, { currentTime: 50 });
    fireEvent.click(lyricsButton());
    await waitFor(() => expect(lyricsArea()).toHaveAttribute('data-current-line', '2'));
    expect(lyricsArea()).toHaveTextContent('<b>eins</b>');
    // The markup in the lyrics has to appear as characters and must not become an element.
    expect(lyricsArea().querySelector('b')).toBeNull();
  });
});

describe('seeking from the lyrics', () => {
  beforeEach(() => {
    server.use(http.get(apiUrl('/yt/lyrics-by-track/1'), () => HttpResponse.json({ lyrics: 'x', syncedLyrics: synced('a', 'b', 'c', 'd', 'e') })));
  });

  it('seeks to a tapped line and steps one line per wheel turn', async () => {
    // The stubbed seek leaves the store's position alone, so "b" stays the current line through
    // the whole test.
    const seek = vi.spyOn(audioEngine, 'seek').mockImplementation(() => undefined);
    openWith(first, { currentTime: 21 });
    fireEvent.click(lyricsButton());
    await waitFor(() => expect(lyricsArea()).toHaveAttribute('data-current-line', '1'));

    fireEvent.click(screen.getByText('d'));
    // "d" is the fourth line, so its time is 40.
    expect(seek).toHaveBeenLastCalledWith(40);

    // The event is built by hand so defaultPrevented can be read afterwards; without cancelable,
    // preventDefault would have no effect. A delta of 100 exceeds the wheel threshold of 50, so
    // one event is one step.
    const down = new WheelEvent('wheel', { deltaY: 100, bubbles: true, cancelable: true });
    lyricsArea().dispatchEvent(down);
    expect(seek).toHaveBeenLastCalledWith(30);
    expect(down.defaultPrevented).toBe(true);
    // Counted from "b" at 20 again, since the stub moved nothing: one line up is "a" at 10.
    lyricsArea().dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true, cancelable: true }));
    expect(seek).toHaveBeenLastCalledWith(10);
  });

  it('does not seek past the first line on an upward wheel turn', async () => {
    const seek = vi.spyOn(audioEngine, 'seek').mockImplementation(() => undefined);
    openWith(first, { currentTime: 12 });
    fireEvent.click(lyricsButton());
    await waitFor(() => expect(lyricsArea()).toHaveAttribute('data-current-line', '0'));
    // One line above index 0 is index -1, which has no entry, so there is no time to seek to.
    lyricsArea().dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true, cancelable: true }));
    expect(seek).not.toHaveBeenCalled();
  });
});

describe('resetting lyrics', () => {
  it.each([
    [true, true],
    [false, false],
  ])('administrator %s sees the button: %s', async (isAdmin, visible) => {
    server.use(http.get(apiUrl('/yt/lyrics-by-track/1'), () => HttpResponse.json({ lyrics: 'a\nb\nc', syncedLyrics: null })));
    useAppStore.setState({ user: makeUser({ isAdmin }) });
    openWith(first);
    fireEvent.click(lyricsButton());
    await loaded();
    // Confirms that lyrics are on screen first, so a missing button can only be down to the user's
    // role.
    expect(lyricsArea()).toHaveTextContent('a');
    expect(screen.queryByRole('button', { name: 'Lyrics zurücksetzen' }) !== null).toBe(visible);
  });

  it('clears on the server, shows no lyrics, and loads anew when switched on again', async () => {
    // Counting the requests tells a fresh load from lyrics the view still holds.
    let gets = 0;
    const deleted: string[] = [];
    server.use(
      http.get(apiUrl('/yt/lyrics-by-track/1'), () => (gets++, HttpResponse.json({ lyrics: 'a\nb\nc', syncedLyrics: null }))),
      http.delete(apiUrl('/yt/lyrics-by-track/:id'), ({ params }) => (deleted.push(String(params.id)), HttpResponse.json({ success: true }))),
    );
    useAppStore.setState({ user: makeUser({ isAdmin: true }) });
    openWith(first);
    fireEvent.click(lyricsButton());
    fireEvent.click(await screen.findByRole('button', { name: 'Lyrics zurücksetzen' }));
    await waitFor(() => expect(lyricsArea()).toHaveTextContent('Keine Lyrics verfügbar'));
    expect(deleted).toEqual(['1']);
    // Still one request: the reset empties the view without loading again by itself.
    expect(gets).toBe(1);

    // The first click switches lyrics off, the second on again, and that is what brings the second
    // request.
    fireEvent.click(lyricsButton());
    fireEvent.click(lyricsButton());
    await waitFor(() => expect(gets).toBe(2));
  });
});

describe('cover colours', () => {
  // One opaque grey for 64 by 64 pixels, four values each in the order red, green, blue, alpha.
  const grey = (level: number) => {
    const data = new Uint8ClampedArray(64 * 64 * 4);
    for (let i = 0; i < data.length; i += 4) data.set([level, level, level, 255], i);
    return data;
  };

  it('drops a late colour reply for the previous cover', async () => {
    const pending = new Map<string, ReturnType<typeof deferred<ArrayLike<number>>>>();
    // Each read stays open under its cover's address, so the test can answer them in the order it
    // wants.
    const reader: CoverPixelReader = (cover) => {
      const d = deferred<ArrayLike<number>>();
      pending.set(cover.address, d);
      return d.promise;
    };
    setCoverPixelReader(reader);
    openWith(first);
    await waitFor(() => expect(pending.has('/api/tracks/1/cover')).toBe(true));
    act(() => usePlayerStore.setState({ currentTrack: second }));
    await waitFor(() => expect(pending.has('/api/tracks/2/cover')).toBe(true));

    // The new cover answers first with 64, the old one afterwards with 192; the backdrop has to
    // stay at 64.
    await act(async () => pending.get('/api/tracks/2/cover')?.resolve(grey(64)));
    await act(async () => pending.get('/api/tracks/1/cover')?.resolve(grey(192)));

    expect(screen.getByTestId('np-backdrop').style.getPropertyValue('--np-primary')).toBe(saturate([64, 64, 64], 1.5).join(', '));
  });

  // The whole origin decides, not the path: "/api/" in a foreign address does not spare it the
  // proxy, and another port on the same host is foreign too. The proxied address is encoded in
  // full, so its own "?" and "=" stay part of the url parameter.
  it.each([
    ['own server path', '/api/tracks/1/cover', '/api/tracks/1/cover'],
    ['own origin, any path', `${window.location.origin}/covers/a.jpg`, `${window.location.origin}/covers/a.jpg`],
    ['foreign image whose path has /api/', 'https://img.example/api/a.jpg', '/api/image-proxy?url=https%3A%2F%2Fimg.example%2Fapi%2Fa.jpg'],
    ['foreign image', 'https://img.example/a b.jpg?s=1', '/api/image-proxy?url=https%3A%2F%2Fimg.example%2Fa%20b.jpg%3Fs%3D1'],
    ['same host, other port', 'http://localhost:1/a.jpg', '/api/image-proxy?url=http%3A%2F%2Flocalhost%3A1%2Fa.jpg'],
    ['local file', 'file:///data/a.jpg', 'file:///data/a.jpg'],
    ['no cover', '', null],
  ])('%s', (_case, cover, address) => {
    expect(colourCoverOf(cover)).toBe(address);
  });
});

describe('blob colours', () => {
  // At 1.5 the gap between the channels grows by half: 160 and 96 are 64 apart, 185 and 89 are 96
  // apart. Grey has no gap to widen, and full red is already at both limits.
  it.each([
    ['grey stays grey', [128, 128, 128], [128, 128, 128]],
    ['a muted red gets more vivid', [160, 96, 96], [185, 89, 89]],
    ['channels stay within 0…255', [255, 0, 0], [255, 0, 0]],
  ] as const)('%s', (_case, colour, vivid) => {
    expect(saturate(colour, 1.5)).toEqual(vivid);
  });
});

describe('controls', () => {
  it('equaliser button hands over to the equaliser panel and comes back when it closes', () => {
    openWith(first);
    fireEvent.click(screen.getByRole('button', { name: 'Equalizer' }));
    // The view closes itself for the equaliser and leaves returnToNowPlaying set, and closing the
    // panel then opens the view again.
    expect(useAppStore.getState()).toMatchObject({ nowPlayingOpen: false, eqOpen: true, returnToNowPlaying: true });
    act(() => useAppStore.getState().setEqOpen(false));
    expect(useAppStore.getState().nowPlayingOpen).toBe(true);
  });

  it('hides the queue, lyrics and progress in radio mode and names the station', () => {
    openWith(first, { isRadioMode: true, isPlaying: false, radioStation: { id: 1, name: 'Welle' } });
    expect(screen.getByRole('heading')).toHaveTextContent('Radio');
    expect(screen.getByText('Welle')).toBeInTheDocument();
    // Progress is looked up as a slider and the other two as buttons; with the wrong role the
    // query would find nothing and pass for no reason.
    for (const name of ['Warteschlange', 'Lyrics', 'Fortschritt']) expect(screen.queryByRole(name === 'Fortschritt' ? 'slider' : 'button', { name })).toBeNull();
  });

  it('names the host while listening along', () => {
    openWith(first, { listenAlongHost: makeUser({ displayName: 'Kim' }) });
    expect(screen.getByRole('heading')).toHaveTextContent('Mithören');
    expect(screen.getByText('Mithören bei Kim')).toBeInTheDocument();
  });
});
