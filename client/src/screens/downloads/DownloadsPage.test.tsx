/*
 * Tests the downloads screen against a mocked HTTP server and a fake event stream. Each test
 * queues list answers through serveList, renders the page, then pushes progress messages or clicks
 * and checks which section an entry appears in and how many requests went out. The fake stream
 * must be installed before rendering, because the page opens its connection through the factory.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { FakeEventSource } from '../../../test/fakes/FakeEventSource';
import { apiUrl, installMswServer, server } from '../../../test/msw/server';
import { useAppStore } from '../../core/appStore';
import { setEventSourceFactory } from '../../sync/eventStream';
import { gate, renderScreen } from '../library/testing/renderScreen';
import { DownloadsPage } from './DownloadsPage';

installMswServer();

const toasts = () => useAppStore.getState().toasts.map((t) => t.message);
const row = (id: number, status: string, extra: Record<string, unknown> = {}) => ({ id, status, title: `Titel ${id}`, artist: 'Meridian', album: '', progress: 0, ...extra });

beforeEach(() => {
  // Clears the recorded streams, so that stream() cannot pick up a connection from an earlier
  // test.
  FakeEventSource.reset();
  setEventSourceFactory(FakeEventSource.factory);
});
afterEach(() => setEventSourceFactory(null));

function serveList(answers: Array<() => Promise<unknown[]> | unknown[]>) {
  let call = 0;
  server.use(
    http.get(apiUrl('/yt/downloads'), async () => {
      // The last answer repeats for further calls: with two answers, the third call gets the
      // second one again. The functions run per request, so an answer can wait on a gate.
      const next = answers[Math.min(call, answers.length - 1)] as () => Promise<unknown[]> | unknown[];
      // Counted before the answer is awaited, so a request that is still held is already included.
      call += 1;
      return HttpResponse.json({ downloads: await next() });
    }),
  );
  return () => call;
}

/**
 * Searched by address because other event streams may be open at the same time.
 */
const stream = () => FakeEventSource.instances.find((s) => s.url.includes('/yt/downloads/progress')) as FakeEventSource;
/**
 * Strings go out as they are, which lets a test send broken JSON; other values are serialized. act
 * makes React apply the resulting updates before the next expectation.
 */
const message = (data: unknown) => act(() => stream().emitRaw('message', typeof data === 'string' ? data : JSON.stringify(data)));

describe('downloads screen', () => {
  it('moves a finished download without a reload; an unknown id reloads; garbage is dropped', async () => {
    // The second list is meant for the reload that the unknown id triggers further down.
    const calls = serveList([() => [row(1, 'downloading', { progress: 40 })], () => [row(2, 'pending'), row(1, 'downloading')]]);
    renderScreen('/downloads', '/downloads', <DownloadsPage />, { user: { isAdmin: true } });
    const active = await screen.findByRole('region', { name: 'Aktive Downloads' });
    expect(within(active).getByText('40%')).toBeInTheDocument();
    // Must have no effect; the following message shows that the stream is still being read.
    message('kein json');
    // Carries no status, so the entry has to keep its own and stay in the active section. 75.4 is
    // shown as 75%.
    message({ id: 1, progress: 75.4 });
    expect(within(active).getByText('75%')).toBeInTheDocument();
    message({ id: 1, status: 'done', progress: 100 });
    const finished = screen.getByRole('region', { name: 'Abgeschlossene Downloads' });
    expect(within(finished).getByText('Titel 1')).toBeInTheDocument();
    expect(within(finished).getByText('Fertig')).toBeInTheDocument();
    // Still the first request only: the entry changed sections through the message alone.
    expect(calls()).toBe(1);
    // Id 2 is not in the list and the message has no title, so the entry can only be shown after
    // fetching the list again.
    message({ id: 2, status: 'pending' });
    await screen.findByText('Titel 2');
    expect(calls()).toBe(2);
  });

  it('a stale reload does not undo a message that arrived while it ran', async () => {
    // Holds back the second list answer until the test has delivered a newer message.
    const held = gate();
    serveList([() => [row(1, 'downloading')], async () => {
      await held.promise;
      // This answer is out of date for entry 1: it still says downloading at 10 percent, although
      // the message has reported it done by then.
      return [row(1, 'downloading', { progress: 10 }), row(2, 'pending')];
    }]);
    renderScreen('/downloads', '/downloads', <DownloadsPage />, { user: { isAdmin: true } });
    await screen.findByText('Titel 1');
    message({ id: 2, status: 'pending' }); // unknown: starts the held reload
    message({ id: 1, status: 'done', progress: 100 });
    held.open();
    // Entry 2 gets its title only from the reload, so its appearance proves that the late answer
    // was applied before entry 1 is checked.
    await screen.findByText('Titel 2');
    const finished = screen.getByRole('region', { name: 'Abgeschlossene Downloads' });
    expect(within(finished).getByText('Titel 1')).toBeInTheDocument();
  });

  it('cancelling shows "Fehler" with "Abgebrochen" at once; retry pressed twice sends once', async () => {
    // Entry 3 has already failed, so the finished section is there from the start.
    serveList([() => [row(1, 'downloading'), row(3, 'error', { error_message: 'Video nicht verfügbar' })]]);
    let retries = 0;
    server.use(
      http.delete(apiUrl('/yt/downloads/1'), () => HttpResponse.json({ success: true })),
      http.post(apiUrl('/yt/downloads/retry-failed'), async () => {
        retries += 1;
        // Keeps the first request open while the second click of the double click arrives.
        await new Promise((r) => setTimeout(r, 30));
        return HttpResponse.json({ queued: 1 });
      }),
    );
    renderScreen('/downloads', '/downloads', <DownloadsPage />, { user: { isAdmin: true } });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Titel 1 abbrechen' }));
    const finished = await screen.findByRole('region', { name: 'Abgeschlossene Downloads' });
    // The section already exists because of entry 3, so finding it proves nothing about the
    // cancel; the text has to be awaited separately.
    await waitFor(() => expect(within(finished).getByText('Abgebrochen')).toBeInTheDocument());
    expect(screen.queryByRole('region', { name: 'Aktive Downloads' })).not.toBeInTheDocument();
    await user.dblClick(screen.getByRole('button', { name: 'Fehlgeschlagene erneut starten' }));
    await waitFor(() => expect(toasts()).toContain('1 Downloads erneut gestartet'));
    // Checked after the success toast, when the first request is complete and a second one would
    // have been counted.
    expect(retries).toBe(1);
  });

  it('a non-administrator sees no bulk buttons', async () => {
    serveList([() => [row(3, 'error')]]);
    renderScreen('/downloads', '/downloads', <DownloadsPage />, { user: { isAdmin: false } });
    // Waits for the list first, since the buttons would also be absent from a screen that has not
    // loaded. The entry has failed, so an administrator would see the retry button here.
    await screen.findByText('Titel 3');
    for (const name of ['Fehlende downloaden', 'Cover & Lyrics sync', 'Fehlgeschlagene erneut starten']) {
      expect(screen.queryByRole('button', { name })).not.toBeInTheDocument();
    }
  });

  it('suggests after two characters with one request for fast typing, and shows a skipped download as info', async () => {
    serveList([() => []]);
    const asked: string[] = [];
    server.use(
      http.get(apiUrl('/yt/suggestions'), ({ request }) => {
        asked.push(new URL(request.url).searchParams.get('q') ?? '');
        return HttpResponse.json({ suggestions: ['Nordlicht'] });
      }),
      http.get(apiUrl('/yt/search'), () => HttpResponse.json({ tracks: [{ videoId: 'nordlicht01', title: 'Polarnacht', artist: 'Meridian', duration: 65 }] })),
      http.post(apiUrl('/yt/download'), () => HttpResponse.json({ skipped: true, message: 'Schon da' })),
    );
    renderScreen('/downloads', '/downloads', <DownloadsPage />, { user: { isAdmin: true } });
    expect(await screen.findByText('Suche nach Musik um Downloads zu starten')).toBeInTheDocument();
    const user = userEvent.setup();
    const field = screen.getByRole('textbox', { name: 'YouTube Music durchsuchen' });
    await user.type(field, 'n');
    // Leaves time for a delayed request to go out, so the empty list really shows that one
    // character asks for nothing.
    await new Promise((r) => setTimeout(r, 350));
    expect(asked).toEqual([]);
    await user.type(field, 'ord');
    await user.click(await screen.findByRole('option', { name: 'Nordlicht' }));
    // The field went from "n" to "nord", yet neither "no" nor "nor" was asked for.
    expect(asked).toEqual(['nord']);
    const track = await screen.findByTestId('yt-track');
    // 65 seconds are shown as 1:05.
    expect(within(track).getByText('1:05')).toBeInTheDocument();
    await user.click(within(track).getByRole('button', { name: 'Polarnacht herunterladen' }));
    // The server's own message is shown when it reports the download as skipped.
    await waitFor(() => expect(toasts()).toContain('Schon da'));
  });
});
