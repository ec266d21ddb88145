/*
 * Exercises the browse screen as a user would, against a mocked HTTP server. Each test registers
 * answers with `serveLibrary`, renders the screen at an address and then checks three outlets: the
 * URLs requested, the address reached, and the player or toast stores. The recorded URLs are the
 * main evidence, as they show which page, sort and order the screen really asked for. Requests
 * follow clicks asynchronously, so tests wait for a row or a URL before they assert.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useAppStore } from '../../../core/appStore';
import { usePlayerStore } from '../../../playback/playerStore';
import { installMswServer } from '../../../../test/msw/server';
import { answerGet, renderScreen, track } from '../testing/renderScreen';
import { BrowsePage } from './BrowsePage';

installMswServer();

/**
 * Answers the three list endpoints and returns, per kind, the list of URLs requested so far; `[0]`
 * is the first request and `at(-1)` the latest.
 */
function serveLibrary(pages = 5) {
  // Echoes the requested page back, so the result carries the same page number as the address.
  // With 5 pages of 50 the total is 250.
  const pagination = (url: URL) => ({ page: Number(url.searchParams.get('page')), pages, total: pages * 50 });
  return {
    tracks: answerGet('/tracks', (url) => ({ tracks: [track(1, { title: '<b>fett</b>' }), track(2)], pagination: pagination(url) })),
    albums: answerGet('/albums', (url) => ({
      albums: [{ id: 7, name: 'Nordlicht', artist: 'Meridian', previewCovers: ['/a', '/b', '/c'] }],
      pagination: pagination(url),
    })),
    artists: answerGet('/artists', (url) => ({ artists: [{ id: 9, name: 'Meridian' }], pagination: pagination(url) })),
  };
}

/**
 * A request that was never made reads as an empty query, so the comparison fails with a readable
 * difference instead of throwing.
 */
const query = (url: URL | undefined) => url?.search ?? '';

describe('browse screen', () => {
  // Nothing is stored beforehand, so both the query and the saved settings show the defaults.
  it('starts with the default settings, stores them and numbers the rows from the page', async () => {
    const served = serveLibrary();
    const { platform } = renderScreen('/browse', '/browse?page=3', <BrowsePage />);
    // The title contains tag characters; finding them literally shows that titles are rendered as
    // text, not as HTML.
    expect(await screen.findByText('<b>fett</b>')).toBeInTheDocument();
    expect(query(served.tracks[0])).toBe('?page=3&sort=created_at&order=desc&limit=50');
    expect(screen.getByRole('button', { name: 'Neueste' })).toBeInTheDocument();
    expect(platform.stored.dump()).toMatchObject({ 'browse:tab': 'tracks', 'browse:sort': 'created_at', 'browse:order': 'desc' });
    // Page 3 at 50 rows a page starts after (3 - 1) * 50 = 100 rows, so its two tracks are
    // numbered 101 and 102.
    expect(screen.getByText('101')).toBeInTheDocument();
    expect(screen.getByText('102')).toBeInTheDocument();
  });

  // Text without a leading number, zero and negative values fall back to page 1, while "7x" keeps
  // its leading 7.
  it.each([
    ['abc', '1'],
    ['0', '1'],
    ['-2', '1'],
    ['7x', '7'],
  ])('page %j in the address loads page %s', async (raw, page) => {
    // Ten pages, so that page 7 lies within the range.
    const served = serveLibrary(10);
    renderScreen('/browse', `/browse?page=${raw}`, <BrowsePage />);
    await screen.findByText('Titel 2');
    expect(served.tracks[0]?.searchParams.get('page')).toBe(page);
  });

  // The stored sort is `title` for all tabs, but albums and artists have a name instead, so the
  // request must say `name` there.
  it.each([
    ['Titel', 'tracks', 'title'],
    ['Alben', 'albums', 'name'],
    ['Interpreten', 'artists', 'name'],
  ] as const)('sorted by name, the %s tab (%s) sends sort=%s', async (tabLabel, kind, sent) => {
    const served = serveLibrary();
    const user = userEvent.setup();
    renderScreen('/browse', '/browse', <BrowsePage />, { stored: { 'browse:sort': 'title', 'browse:order': 'asc' } });
    await screen.findByText('Titel 2');
    await user.click(screen.getByRole('tab', { name: tabLabel }));
    await screen.findByRole('tab', { name: tabLabel, selected: true });
    await vi.waitFor(() => expect(served[kind].at(-1)?.searchParams.get('sort')).toBe(sent));
    // The button still reads "A→Z", so the translation affects only the request and not the
    // setting on screen.
    expect(screen.getByRole('button', { name: 'A→Z' })).toBeInTheDocument();
  });

  // Walks through one session in order; each step builds on the settings left by the step before.
  it('a new tab restarts at page 1, a new sort or order keeps the page', async () => {
    const served = serveLibrary(10);
    const user = userEvent.setup();
    const { probe, platform } = renderScreen('/browse', '/browse?page=4', <BrowsePage />);
    await screen.findByText('Titel 2');

    await user.click(screen.getByRole('button', { name: /^Sortierung: / }));
    await user.click(screen.getByRole('button', { name: 'Jahr' }));
    await vi.waitFor(() => expect(query(served.tracks.at(-1))).toBe('?page=4&sort=year&order=desc&limit=50'));
    // With sort by year and descending order the button still reads "Neueste"; pressing it flips
    // the order to `asc`.
    await user.click(await screen.findByRole('button', { name: 'Neueste' }));
    await vi.waitFor(() => expect(query(served.tracks.at(-1))).toBe('?page=4&sort=year&order=asc&limit=50'));

    await user.click(screen.getByRole('tab', { name: 'Alben' }));
    // Year and ascending order carry over to the albums tab; only the page goes from 4 back to 1.
    await vi.waitFor(() => expect(query(served.albums.at(-1))).toBe('?page=1&sort=year&order=asc&limit=50'));
    // The page is dropped from the address rather than written as `page=1`.
    expect(probe.location).toBe('/browse');
    expect(platform.stored.dump()).toMatchObject({ 'browse:tab': 'albums', 'browse:sort': 'year', 'browse:order': 'asc' });
  });

  // Setting the page replaces the whole query, so the unrelated `x=1` disappears along with the
  // old page.
  it('choosing a page puts only that page into the address', async () => {
    serveLibrary(10);
    const user = userEvent.setup();
    const { probe } = renderScreen('/browse', '/browse?page=5&x=1', <BrowsePage />);
    await screen.findByText('Titel 2');
    await user.click(screen.getByRole('button', { name: '7' }));
    expect(probe.location).toBe('/browse?page=7');
  });

  // Waits for a row first, because the bar is also absent during loading and the check would pass
  // too early.
  it('a single page shows no page bar', async () => {
    serveLibrary(1);
    renderScreen('/browse', '/browse', <BrowsePage />);
    await screen.findByText('Titel 2');
    expect(screen.queryByRole('navigation', { name: 'Seiten' })).not.toBeInTheDocument();
  });

  // The queue button sits inside the clickable row, so its click must not also count as a click on
  // the row.
  it('a row plays the page, its queue button only queues', async () => {
    serveLibrary();
    const user = userEvent.setup();
    renderScreen('/browse', '/browse', <BrowsePage />);
    const row = (await screen.findByText('Titel 2')).closest('.track-row') as HTMLElement;
    await user.click(within(row).getByRole('button', { name: 'Zur Warteschlange: Titel 2' }));
    // Only track 2 is queued; had the row reacted too, the queue would hold the whole page.
    expect(usePlayerStore.getState().queue.map((t) => t.id)).toEqual([2]);
    // into an empty queue: shown as current, but nothing starts
    expect(usePlayerStore.getState()).toMatchObject({ currentTrack: { id: 2 }, isPlaying: false });
    expect(useAppStore.getState().toasts.map((t) => [t.message, t.type])).toEqual([['Zur Warteschlange hinzugefügt', 'success']]);

    await user.click(row);
    // Playing the row replaces the queue with the page: track 2, queued before, appears once, and
    // it is current because it was the row clicked.
    expect(usePlayerStore.getState().queue.map((t) => t.id)).toEqual([1, 2]);
    expect(usePlayerStore.getState().currentTrack?.id).toBe(2);
  });

  // Starts on the artists tab through the stored setting; the served artist has no track count,
  // hence "0 Titel".
  it('album cards open the album without touching the queue; artists without a count show 0', async () => {
    serveLibrary();
    const user = userEvent.setup();
    const { probe } = renderScreen('/browse', '/browse', <BrowsePage />, { stored: { 'browse:tab': 'artists' } });
    expect(await screen.findByText('0 Titel')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Alben' }));
    const card = (await screen.findByText('Nordlicht')).closest('.card') as HTMLElement;
    // The album comes with three preview covers, and the mosaic shows them in its pair layout.
    expect(within(card).getByTestId('cover-mosaic')).toHaveClass('is-pair');
    await user.click(card);
    expect(probe.location).toBe('/album/7');
    expect(usePlayerStore.getState().queue).toEqual([]);
  });

  it('offline replaces the screen with the notice and reloads the page once back', async () => {
    const served = serveLibrary();
    renderScreen('/browse', '/browse', <BrowsePage />);
    await screen.findByText('Titel 2');
    // The store is changed from outside React's event handling, so `act` flushes the re-render
    // before the next line looks at the screen.
    act(() => useAppStore.getState().setServerReachable(false));
    expect(screen.getByText('Du bist offline')).toBeInTheDocument();
    expect(screen.getByText('Die Mediathek ist offline nicht verfügbar. Du kannst heruntergeladene Inhalte weiterhin abspielen.')).toBeInTheDocument();
    expect(screen.queryByText('Titel 2')).not.toBeInTheDocument();
    act(() => useAppStore.getState().setServerReachable(true));
    await screen.findByText('Titel 2');
    // One request for the first load and one after the return; being offline adds none.
    expect(served.tracks).toHaveLength(2);
  });

  // Only the phone setting offers the way to the offline content.
  it.each([
    ['web', false],
    ['desktop', false],
    ['phone', true],
  ] as const)('offline in the %s setting: offline content button %s', async (setting, button) => {
    serveLibrary();
    const user = userEvent.setup();
    const { probe } = renderScreen('/browse', '/browse', <BrowsePage />, { setting });
    act(() => useAppStore.getState().setServerReachable(false));
    expect(screen.getByText('Du bist offline')).toBeInTheDocument();
    // `queryByRole` gives null where `getByRole` would throw, so one body serves the rows with and
    // without the button.
    const offline = screen.queryByRole('button', { name: 'Offline-Inhalte anzeigen' });
    expect(offline !== null).toBe(button);
    if (offline) {
      await user.click(offline);
      expect(probe.location).toBe('/offline');
    }
  });

  it('keeps the shown list when a page fails', async () => {
    serveLibrary(10);
    const user = userEvent.setup();
    renderScreen('/browse', '/browse', <BrowsePage />);
    await screen.findByText('Titel 2');
    // Registered only after the first page has loaded, so the failure is meant for the request
    // that the click on page 2 makes.
    answerGet('/tracks', () => ({ error: 'kaputt' }), { status: 500 });
    await user.click(screen.getByRole('button', { name: '2' }));
    expect(await screen.findByText('Titel 2')).toBeInTheDocument();
  });
});
