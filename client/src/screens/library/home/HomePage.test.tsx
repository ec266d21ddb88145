/*
 * Renders the home screen against mocked server answers and checks what the user sees: the
 * greeting by hour, the sections, the queue after a press, and the empty, failed and offline
 * cases. Each test registers its answers first and renders afterwards, because the page sends its
 * requests on mount. The requests recorded by the mocks show which limits were asked for and how
 * often.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useAppStore } from '../../../core/appStore';
import { usePlayerStore } from '../../../playback/playerStore';
import { installMswServer } from '../../../../test/msw/server';
import { answerGet, renderScreen, track } from '../testing/renderScreen';
import { HomePage } from './HomePage';

installMswServer();

/**
 * Ids and titles count from 1: many(2, 'Neu') gives ids "Neu1" and "Neu2" with titles "Neu 1" and
 * "Neu 2".
 */
const many = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => track(`${prefix}${i + 1}`, { title: `${prefix} ${i + 1}` }));

/**
 * A list left out is answered as empty, not as an error, so the page's combined request still
 * succeeds.
 */
function serveHome(lists: { recent?: unknown[]; popular?: unknown[]; liked?: unknown[] }) {
  return {
    recent: answerGet('/tracks/recent', () => ({ tracks: lists.recent ?? [] })),
    popular: answerGet('/stats/global', () => ({ tracks: lists.popular ?? [] })),
    liked: answerGet('/likes', () => ({ tracks: lists.liked ?? [] })),
  };
}

describe('home screen', () => {
  // Puts the real clock back, so the fixed time of a greeting case doesn't leak into the tests
  // after it.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['11:59', 'Guten Morgen'],
    ['12:00', 'Guten Tag'],
    ['18:00', 'Guten Abend'],
  ])('at %s greets "%s" with the display name', async (time, greeting) => {
    // Only Date is faked; the real timers keep running, which findByRole needs for its polling.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A time without an offset is read as local time, matching the page's getHours(), so the cases
    // hold in every time zone.
    vi.setSystemTime(new Date(`2024-05-01T${time}:00`));
    serveHome({});
    renderScreen('/', '/', <HomePage />);
    expect(await screen.findByRole('heading', { level: 1 })).toHaveTextContent(`${greeting}, Alice`);
  });

  it('asks for the three lists and shows only the sections that have tracks', async () => {
    const served = serveHome({ recent: many(50, 'Neu'), popular: [track('p', { playCount: 12 })] });
    renderScreen('/', '/', <HomePage />);
    expect(await screen.findByText('Neueste Titel')).toBeInTheDocument();
    // 50 newest tracks feed the full list as well as the cards, while the other two sections need
    // no more than their 14 cards.
    expect(served.recent[0]?.search).toBe('?limit=50');
    expect(served.popular[0]?.search).toBe('?limit=14');
    expect(served.liked[0]?.search).toBe('?limit=14');
    expect(screen.getByText('12x gehört')).toBeInTheDocument();
    expect(screen.queryByText('Deine Favoriten')).not.toBeInTheDocument();
    // Track 14 is the last one with a card and also stands in the full list, hence two hits; track
    // 15 is in the list only.
    expect(screen.getAllByText('Neu 14')).toHaveLength(2);
    expect(screen.getAllByText('Neu 15')).toHaveLength(1);
  });

  it('the 3rd card of "Neueste Titel" queues all 50 newest tracks from the 3rd', async () => {
    serveHome({ recent: many(50, 'Neu') });
    const user = userEvent.setup();
    renderScreen('/', '/', <HomePage />);
    const cards = await screen.findAllByText('Neu 3');
    // The title appears in a card and in the list below; the card comes first in the document.
    await user.click(cards[0] as HTMLElement);
    // The queue holds all 50 tracks although only 14 have cards, and playback starts at index 2.
    expect(usePlayerStore.getState().queue).toHaveLength(50);
    expect(usePlayerStore.getState().currentTrack?.id).toBe('Neu3');
  });

  it('without newest tracks shows the empty state and still the other sections', async () => {
    serveHome({ liked: [track(1)] });
    renderScreen('/', '/', <HomePage />);
    expect(await screen.findByText('Noch keine Musik vorhanden')).toBeInTheDocument();
    expect(screen.getByText('Füge Scan-Pfade in der Administration hinzu und starte einen Scan.')).toBeInTheDocument();
    expect(screen.getByText('Deine Favoriten')).toBeInTheDocument();
  });

  it('one failed list keeps all three empty', async () => {
    serveHome({ recent: many(3, 'Neu'), liked: [track(1)] });
    // serveHome has already registered a successful empty answer for this path, so this later one
    // has to take its place for the load to fail.
    answerGet('/stats/global', () => ({ error: 'x' }), { status: 500 });
    renderScreen('/', '/', <HomePage />);
    expect(await screen.findByText('Noch keine Musik vorhanden')).toBeInTheDocument();
    expect(screen.queryByText('Deine Favoriten')).not.toBeInTheDocument();
  });

  it('offline shows the notice under the greeting and loads once the server is back', async () => {
    const served = serveHome({ recent: many(2, 'Neu') });
    renderScreen('/', '/', <HomePage />);
    await screen.findByText('Neueste Titel');
    // The store is changed from outside React, so act makes sure the page has re-rendered before
    // the direct queries below.
    act(() => useAppStore.getState().setServerReachable(false));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/Alice/);
    expect(screen.getByText('Keine Verbindung zum Server. Du kannst heruntergeladene Inhalte weiterhin abspielen.')).toBeInTheDocument();
    expect(screen.queryByText('Neueste Titel')).not.toBeInTheDocument();
    act(() => useAppStore.getState().setServerReachable(true));
    await screen.findByText('Neueste Titel');
    // One request from mounting and one from the return of the server.
    expect(served.recent).toHaveLength(2);
  });
});
