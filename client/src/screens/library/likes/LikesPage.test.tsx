/*
 * Renders the liked tracks screen against a mocked server and checks paging, shuffling, unliking
 * and a failed load. The mock answers by the page in the request, so the ids in the player's queue
 * reveal which page they came from. Unliking is triggered through the like registry rather than a
 * button, as if it had happened elsewhere in the app.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { usePlayerStore } from '../../../playback/playerStore';
import { notifyLikeChange } from '../../../playback/likeRegistry';
import { installMswServer } from '../../../../test/msw/server';
import { answerGet, renderScreen, track } from '../testing/renderScreen';
import { LikesPage } from './LikesPage';

installMswServer();

describe('liked tracks screen', () => {
  it('numbers the second page from 51 and shuffles only that page', async () => {
    const urls = answerGet('/likes', (url) => {
      const page = Number(url.searchParams.get('page'));
      // The ids carry the page number: page 1 returns 11 and 12, page 2 returns 21 and 22.
      return { tracks: [track(page * 10 + 1), track(page * 10 + 2)], pagination: { page, pages: 3, total: 102 } };
    });
    const user = userEvent.setup();
    renderScreen('/likes', '/likes', <LikesPage />);
    expect(await screen.findByText('Alice · 102 Titel')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '2' }));
    // Numbering follows the page size, not the rows received: one full page of 50 lies before it,
    // so the first row is 51.
    expect(await screen.findByText('51')).toBeInTheDocument();
    expect(urls.at(-1)?.search).toBe('?page=2&limit=50');
    await user.click(screen.getByRole('button', { name: 'Mischen' }));
    // Only the two tracks of page 2 are queued, though the total is 102, and the queue keeps their
    // order while the shuffle flag is on.
    expect(usePlayerStore.getState().queue.map((t) => t.id)).toEqual([21, 22]);
    expect(usePlayerStore.getState().shuffle).toBe(true);
  });

  it('unliking the last row leaves the empty text and the old total', async () => {
    answerGet('/likes', () => ({ tracks: [track(1)], pagination: { page: 1, pages: 1, total: 1 } }));
    renderScreen('/likes', '/likes', <LikesPage />);
    const row = (await screen.findByText('Titel 1')).closest('.track-row') as HTMLElement;
    expect(within(row).getByText('Meridian — Nordlicht')).toBeInTheDocument();
    // the row's like listener subscribes in an effect that may still be pending
    await act(async () => undefined);
    // The row goes without a new request, while the total below still shows the server's last
    // answer.
    act(() => notifyLikeChange(1, false));
    expect(screen.getByText('Noch keine Favoriten markiert')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Abspielen' })).not.toBeInTheDocument();
    expect(screen.getByText('Alice · 1 Titel')).toBeInTheDocument();
  });

  it('a failed load shows the empty text', async () => {
    answerGet('/likes', () => ({ error: 'x' }), { status: 500 });
    renderScreen('/likes', '/likes', <LikesPage />);
    // An error looks the same as having no liked tracks.
    expect(await screen.findByText('Noch keine Favoriten markiert')).toBeInTheDocument();
  });
});
