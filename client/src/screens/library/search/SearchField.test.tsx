/*
 * Tests two parts of the search: the field that searches while the user types, and the ranking of
 * result sections. The first drives the whole search screen with fake timers and watches both the
 * address and the requests sent. The second calls `sectionOrder` directly with small lists.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { installMswServer } from '../../../../test/msw/server';
import { answerGet, renderScreen, track } from '../testing/renderScreen';
import { SearchPage } from './SearchPage';
import { TYPING_DEBOUNCE_MS } from './SearchField';
import { sectionOrder } from './searchLogic';

installMswServer();

describe('search as you type', () => {
  // Puts the real clock back even when a test fails halfway, so later tests don't inherit the fake
  // one.
  afterEach(() => vi.useRealTimers());

  it('searches once the typing pauses, replaces the address, and leaves one letter alone', async () => {
    const urls = answerGet('/search', (url) => ({ tracks: [track(1, { title: `${url.searchParams.get('q')} eins` })], totalTracks: 1, albums: [], artists: [], playlists: [] }));
    const { probe } = renderScreen('/search', '/search', <SearchPage />);
    // The fake clock also advances with real time, so waiting helpers don't hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const field = screen.getByRole('searchbox', { name: 'In der Mediathek suchen' });
    fireEvent.change(field, { target: { value: 'l' } });
    // Twice the quiet time has passed, so a search for one letter would have run by now.
    await act(() => vi.advanceTimersByTimeAsync(TYPING_DEBOUNCE_MS * 2));
    expect(probe.location).toBe('/search');
    for (const text of ['li', 'lic', 'lich', 'licht']) {
      fireEvent.change(field, { target: { value: text } });
      // A third of the 300 ms is 100 ms, so each key arrives before the previous timer fires and
      // restarts the wait.
      await act(() => vi.advanceTimersByTimeAsync(TYPING_DEBOUNCE_MS / 3));
    }
    await act(() => vi.advanceTimersByTimeAsync(TYPING_DEBOUNCE_MS));
    expect(probe.location).toBe('/search?q=licht');
    vi.useRealTimers();
    expect(await screen.findByText('licht eins')).toBeInTheDocument();
    // One request in total: the intermediate texts never reached the server.
    expect(urls.map((u) => u.searchParams.get('q'))).toEqual(['licht']);
    // A search from elsewhere shows in the field.
    act(() => probe.navigate('/search?q=flut'));
    expect(field).toHaveValue('flut');
  });
});

describe('section order', () => {
  const named = (...names: string[]) => names.map((name, i) => ({ id: i, name }));
  it.each([
    ['no exact name', named('Lichtwerk'), named('Licht und Schatten'), ['tracks', 'albums', 'artists', 'playlists']],
    ['an exact album', named('Lichtwerk'), named('Licht'), ['albums', 'tracks', 'artists', 'playlists']],
    ['an exact artist, accents and case aside', named('LÍCHT'), named('Licht'), ['artists', 'albums', 'tracks', 'playlists']],
  ])('%s', (_name, artists, albums, order) => {
    expect(sectionOrder('licht', { artists, albums })).toEqual(order);
  });
});
