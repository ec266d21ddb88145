/*
 * Exercises the story overlay through its host, with the profile request answered by a mock server
 * and the result read from the rendered page. Each test sets the answer first, then renders the
 * host, then opens the story, because the host registers its opener in an effect and an earlier
 * call would find none. The first and third tests cover slide navigation and the ways of closing,
 * the others cover reloading on track changes and failed loads.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { usePlayerStore } from '../../playback/playerStore';
import { openListeningStory } from '../../shell/listeningStory';
import { installMswServer } from '../../../test/msw/server';
import { answerGet, gate, renderScreen, track } from '../library/testing/renderScreen';
import { ListeningStoryHost } from './ListeningStoryHost';
// loaded up front, so the host's on-demand import does not race the first test on a busy machine
import './ListeningStory';

installMswServer();

/**
 * The one play count feeds both the total and the single top track, so a figure such as 5 shows up
 * on several slides at once and the tests look it up with the "all" queries. Fields in extra come
 * last and replace the defaults.
 */
const profile = (plays: number, extra: Record<string, unknown> = {}) => ({
  user: { avatar: '', displayName: 'Alice', username: 'alice', memberSince: '2024-12-01' },
  totalSeconds: 7200,
  totalPlays: plays,
  uniqueTracks: 3,
  likedCount: 1,
  activeDays: 2,
  avgPlaysPerDay: 2.5,
  topTracks: [{ id: 1, title: 'Aurora', artist: 'Meridian', playCount: plays }],
  topArtists: [],
  topAlbums: [],
  recentTracks: [],
  firstPlay: '2024-12-19',
  ...extra,
});

/**
 * Reads the position from the dots as a zero-based index, so "Folie 3" is 2. It gives -1 if no dot
 * is marked as current.
 */
const shownSlide = () => screen.getAllByRole('button', { name: /^Folie / }).findIndex((dot) => dot.getAttribute('aria-current') === 'true');
/**
 * The component behind the host is lazy, so the dialog has to be awaited even though the open flag
 * is set synchronously.
 */
const open = async () => {
  act(() => openListeningStory());
  await screen.findByRole('dialog');
};
/**
 * Calling this again with the same id and another title imitates a change of metadata without a
 * change of track.
 */
const playTrack = (id: number, title = `Titel ${id}`) => act(() => usePlayerStore.setState({ currentTrack: track(id, { title }) }));

describe('listening story', () => {
  it('builds the slides from the profile and moves by dot, tap and swipe', async () => {
    answerGet('/stats/profile', () => profile(5));
    const user = userEvent.setup();
    renderScreen('/', '/', <ListeningStoryHost />);
    await open();
    expect(await screen.findByText('Mitglied seit Dezember 2024')).toBeInTheDocument();
    // 7200 seconds are 2 hours and 0 minutes. The text is found twice because hidden slides are
    // mounted too: once on the overview slide, once on the summary slide.
    expect(screen.getAllByText('2 Std, 0 Min')).toHaveLength(2);
    expect(screen.getByText('~2.5 Plays/Tag')).toBeInTheDocument();
    expect(screen.getByText('Seit 19. Dezember 2024 dabei')).toBeInTheDocument();
    // no artists and no albums: overview, top tracks, recent, summary
    expect(screen.getAllByRole('button', { name: /^Folie / })).toHaveLength(4);

    const area = document.querySelector('.story-viewport') as HTMLElement;
    // The distance is the end position minus the start position, so a negative value is a finger
    // moving left, which leads to the next slide.
    const swipe = (dx: number) => {
      fireEvent.touchStart(area, { touches: [{ clientX: 200 }] });
      fireEvent.touchEnd(area, { changedTouches: [{ clientX: 200 + dx }] });
    };
    // Pins the threshold: 50 pixels leave the story on slide 0, 51 move it to slide 1.
    swipe(-50);
    expect(shownSlide()).toBe(0);
    swipe(-51);
    expect(shownSlide()).toBe(1);
    // The fourth dot selects index 3, the last slide. Swiping onwards from there must stay on 3
    // and not wrap round, while 80 pixels to the right go back to 2.
    await user.click(screen.getByRole('button', { name: 'Folie 4' }));
    swipe(-120);
    expect(shownSlide()).toBe(3);
    swipe(80);
    expect(shownSlide()).toBe(2);
    // jsdom lays out nothing, so every tap lands in the right half
    fireEvent.click(area, { clientX: 10 });
    expect(shownSlide()).toBe(3);
  });

  it('reloads on a new track without the spinner, not on a title tick, and keeps the latest answer', async () => {
    const held = gate();
    // Keyed by the URL object and not by its text, since the requests all go to the same address.
    // The number must be stored in wait before the answer is built; the first answer then shows 4
    // + 1 = 5 plays.
    const order = new Map<URL, number>();
    // the n-th request answers 4 + n plays; the third is held back
    const urls = answerGet('/stats/profile', (url) => profile(4 + (order.get(url) ?? 0)), {
      wait: async (url) => {
        order.set(url, order.size + 1);
        // The size is checked right after this request was added, with no await between, so the
        // third request alone stops at the gate.
        if (order.size === 3) await held.promise;
      },
    });
    renderScreen('/', '/', <ListeningStoryHost />);
    playTrack(1);
    await open();
    await screen.findAllByText('5');
    // a radio metadata tick changes the title only
    playTrack(1, 'Neuer Titel');
    // Waits in real time so that a request wrongly started by the title change could still reach
    // the server and be counted.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(urls).toHaveLength(1);

    playTrack(2);
    await screen.findAllByText('6');
    // The figures for track 2 replace the old ones in place; a spinner here would mean that the
    // slides had been torn down during the reload.
    expect(document.querySelector('.spinner')).toBeNull();
    // the answer for track 3 is held back while track 4 answers: the late one must not win
    playTrack(3);
    playTrack(4);
    await screen.findAllByText('8');
    // Released once 8 is on screen, so the answer with 7 plays arrives last. After a short wait it
    // must not have replaced the newer figures.
    held.open();
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryAllByText('7')).toHaveLength(0);
    // One request for opening and one each for tracks 2, 3 and 4; the title change added none.
    expect(urls).toHaveLength(4);
  });

  it('opens on the first slide again and keeps the earlier figures when loading fails', async () => {
    // One artist adds a slide, which makes "Folie 3" the artist slide. Its 3900 seconds read as 1h
    // 5m.
    answerGet('/stats/profile', () => profile(5, { topArtists: [{ name: 'Meridian', totalSeconds: 3900, playCount: 5 }] }));
    const user = userEvent.setup();
    renderScreen('/', '/', <ListeningStoryHost />);
    await open();
    await user.click(await screen.findByRole('button', { name: 'Folie 3' }));
    expect(screen.getByText('1h 5m gehört')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Schließen' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await open();
    await screen.findByText('Mitglied seit Dezember 2024');
    // The story was closed on index 2, so 0 shows that reopening resets the position.
    expect(shownSlide()).toBe(0);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await open();
    await user.click(screen.getByTestId('story-backdrop'));

    // From here on the request fails, while the host stays mounted and still holds the figures
    // loaded before.
    answerGet('/stats/profile', () => ({ error: 'x' }), { status: 500 });
    await open();
    // the figures of the earlier opening stay
    expect(await screen.findByText('Mitglied seit Dezember 2024')).toBeInTheDocument();
  });

  it('shows "Keine Daten" when the first load fails', async () => {
    // No earlier figures exist in this test, so the failure leaves nothing to fall back on.
    answerGet('/stats/profile', () => ({ error: 'x' }), { status: 500 });
    renderScreen('/', '/', <ListeningStoryHost />);
    await open();
    expect(await screen.findByText('Keine Daten')).toBeInTheDocument();
  });
});
