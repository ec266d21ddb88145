/*
 * Runs the statistics screen against mocked answers for the personal and the global ranking. The
 * lists use separate id ranges, 100 and up against 200 and up, so a title tells which ranking a
 * row came from. Covered are the shared first load, loading more, likes made elsewhere and
 * starting playback from a row.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { notifyLikeChange } from '../../playback/likeRegistry';
import { usePlayerStore } from '../../playback/playerStore';
import { installMswServer } from '../../../test/msw/server';
import { answerGet, gate, renderScreen, track } from '../library/testing/renderScreen';
import { StatsPage } from './StatsPage';

installMswServer();

/**
 * Acts as a server with 25 tracks: a limit of 10 gives 10, one of 30 gives 25. Play counts fall
 * from 30 by one per place.
 */
const ranked = (prefix: number, limit: number) =>
  Array.from({ length: Math.min(limit, 25) }, (_, i) => track(prefix + i, { playCount: 30 - i, listenerCount: 2, liked: false }));

const section = (name: string) => screen.getByRole('region', { name });
/**
 * Searches within one section, since the same track can stand in both rankings.
 */
const rowOf = (title: string, name: string) => within(section(name)).getByText(title).closest('.track-row') as HTMLElement;

describe('statistics screen', () => {
  it('shows both rankings with counts once both answers arrived', async () => {
    const personal = answerGet('/stats/personal', (url) => ({ tracks: ranked(100, Number(url.searchParams.get('limit'))) }));
    const global = answerGet('/stats/global', (url) => ({ tracks: ranked(200, Number(url.searchParams.get('limit'))) }));
    renderScreen('/stats', '/stats', <StatsPage />);
    expect(screen.getByText('Laden...')).toBeInTheDocument();
    expect(await screen.findByText('Deine Top-Titel')).toBeInTheDocument();
    expect([personal[0]?.search, global[0]?.search]).toEqual(['?limit=10', '?limit=10']);
    // Track 202 has index 2, hence place 3 and 30 - 2 = 28 plays.
    const row = rowOf('Titel 202', 'Globale Top-Titel');
    expect(within(row).getByText('3')).toBeInTheDocument();
    expect(within(row).getByText('28x')).toBeInTheDocument();
    expect(within(row).getByText('2 Hörer')).toBeInTheDocument();
    // The personal answer carries listener counts too, so their absence shows that this list
    // leaves them out.
    expect(within(rowOf('Titel 100', 'Deine Top-Titel')).queryByText(/Hörer/)).not.toBeInTheDocument();
  });

  // The personal answer succeeds, yet its tracks must not appear: the first load counts as a
  // whole.
  it('leaves both sections empty when one first request fails', async () => {
    answerGet('/stats/personal', () => ({ tracks: ranked(100, 10) }));
    answerGet('/stats/global', () => ({ error: 'kaputt' }), { status: 500 });
    renderScreen('/stats', '/stats', <StatsPage />);
    expect(await screen.findAllByText('Noch keine Wiedergabestatistiken vorhanden.')).toHaveLength(2);
    expect(screen.queryByText('Titel 100')).not.toBeInTheDocument();
  });

  // The answer for limit 20 is held back, so the second press falls into a running request.
  it('"Mehr laden" asks for ten more each time and ignores presses while loading', async () => {
    const held = gate();
    const urls = answerGet('/stats/personal', (url) => ({ tracks: ranked(100, Number(url.searchParams.get('limit'))) }), {
      wait: async (url) => {
        if (url.searchParams.get('limit') === '20') await held.promise;
      },
    });
    answerGet('/stats/global', () => ({ tracks: ranked(200, 10) }));
    const user = userEvent.setup();
    renderScreen('/stats', '/stats', <StatsPage />);
    await screen.findByText('Titel 109');
    const more = () => within(section('Deine Top-Titel')).getByRole('button', { name: 'Mehr laden' });
    await user.click(more());
    await user.click(more());
    held.open();
    expect(await screen.findByText('Titel 119')).toBeInTheDocument();
    // Asks for 30 but receives 25, so Titel 124 is the last one.
    await user.click(more());
    expect(await screen.findByText('Titel 124')).toBeInTheDocument();
    // The ignored press would show up here as an extra entry.
    expect(urls.map((u) => u.searchParams.get('limit'))).toEqual(['10', '20', '30']);
  });

  it('a like elsewhere marks the track in both lists', async () => {
    answerGet('/stats/personal', () => ({ tracks: [track(7, { liked: false, playCount: 3 })] }));
    answerGet('/stats/global', () => ({ tracks: [track(8), track(7, { liked: false, playCount: 5, listenerCount: 2 })] }));
    renderScreen('/stats', '/stats', <StatsPage />);
    await screen.findAllByText('Titel 7');
    // Lets pending effects and promises settle before the like is announced.
    await act(async () => undefined);
    // Announced through the registry rather than a click, as if another part of the app had
    // changed it.
    act(() => notifyLikeChange(7, true));
    for (const name of ['Deine Top-Titel', 'Globale Top-Titel']) {
      expect(within(rowOf('Titel 7', name)).getByRole('button', { name: 'Aus Favoriten entfernen: Titel 7' })).toBeInTheDocument();
    }
  });

  it('a row click makes its list the queue and plays that entry', async () => {
    answerGet('/stats/personal', () => ({ tracks: ranked(100, 10) }));
    answerGet('/stats/global', () => ({ tracks: ranked(200, 10) }));
    const user = userEvent.setup();
    renderScreen('/stats', '/stats', <StatsPage />);
    await user.click(await screen.findByText('Titel 202'));
    const player = usePlayerStore.getState();
    // The whole global list becomes the queue in its order, not just the clicked track; index 2 is
    // Titel 202.
    expect(player.queue.map((t) => t.id)).toEqual(ranked(200, 10).map((t) => t.id));
    expect(player.currentIndex).toBe(2);
  });
});
