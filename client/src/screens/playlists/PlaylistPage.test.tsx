/*
 * Drives the playlist screen through its route, with msw answering the requests and the app and
 * player stores taking the results. servePlaylist supplies playlist 5, open renders the screen,
 * and the tests then act as a user and check the rows, the bodies or ids that reached the server,
 * and the stores. The playlist answer and any offline source have to be in place before open,
 * because the screen asks for them as it mounts. The offline source outlives a single render, so
 * it is cleared after each test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useAppStore } from '../../core/appStore';
import { usePlayerStore } from '../../playback/playerStore';
import { apiUrl, installMswServer, server } from '../../../test/msw/server';
import { answerGet, renderScreen, track, type ScreenOptions } from '../library/testing/renderScreen';
import { setOfflinePlaylistSource } from './offlineSource';
import { PlaylistPage } from './PlaylistPage';
import { FakeOfflinePlaylistSource } from './testing/FakeOfflinePlaylistSource';

installMswServer();
// unmount first: the screens follow the seam
afterEach(() => {
  cleanup();
  // With null no source is installed, so a copy set up by one test cannot turn up as offline
  // controls in the next.
  setOfflinePlaylistSource(null);
});

/**
 * Track ids run from 1 to 4 and entry ids (ptId) from 100 to 103, so B is track 2 but entry 101.
 * The two ranges do not overlap, which lets an expected body show which kind of id was sent.
 */
const entries = ['A', 'B', 'C', 'D'].map((title, i) => ({ ...track(i + 1, { title }), ptId: 100 + i }));

/**
 * The defaults describe an editable playlist owned by user 1, whom the screen treats as the
 * signed-in user. They are filled in with ??, so an explicit false or an empty track list is kept.
 * The one transition joins A to B (100 to 101) and is served even when a test passes fewer tracks.
 */
function servePlaylist(fields: { ownerId?: number; canEdit?: boolean; tracks?: unknown[]; isFollowing?: boolean } = {}) {
  return answerGet('/playlists/5', () => ({
    playlist: { id: 5, name: 'Roadtrip', ownerId: fields.ownerId ?? 1, ownerName: 'Alice', followerCount: 2, isFollowing: fields.isFollowing ?? false },
    tracks: fields.tracks ?? entries,
    transitions: [{ id: 9, fromPtId: 100, toPtId: 101, transitionType: 'cut' }],
    canEdit: fields.canEdit ?? true,
  }));
}

/** Answers success and keeps each request body. */
function recordBodies(method: 'put' | 'delete', path: string): unknown[] {
  // The caller gets this same array before any request has run and it fills up later, so
  // expectations on it usually sit inside waitFor.
  const bodies: unknown[] = [];
  server.use(
    http[method](apiUrl(path), async ({ request }) => {
      // The body is stored before the answer goes out, so once the screen reacts to the success
      // the body is already in the list.
      bodies.push(await request.json());
      return HttpResponse.json({ success: true });
    }),
  );
  return bodies;
}

const open = (options: ScreenOptions = {}) =>
  renderScreen('/playlist/:id', '/playlist/5', <PlaylistPage />, options);
/**
 * Reads the titles in document order, which makes it a check of the displayed order as well as of
 * the content. It does not wait, so a change that follows a server answer needs waitFor around it.
 */
const titles = () => Array.from(document.querySelectorAll('.track-row-title-text')).map((n) => n.textContent);
/**
 * Opens the menu and returns its labels from top to bottom. The menu has to be closed beforehand,
 * and it stays open afterwards so that a test can go on to pick an entry.
 */
const menuEntries = async () => {
  await userEvent.click(screen.getByRole('button', { name: 'Mehr' }));
  return screen.getAllByRole('menuitem').map((m) => m.textContent?.trim());
};

describe('playlist screen: lengths', () => {
  it('reads hours from an hour on, in the header and in the rows', async () => {
    // 3725 s is 1:02:05 and 3723 s is 1:02:03. Together they make 7448 s, which is two hours
    // (7200) plus 248 s, hence 2:04:08 in the header.
    const long = [{ ...track(1, { duration: 3725 }), ptId: 100 }, { ...track(2, { duration: 3723 }), ptId: 101 }];
    servePlaylist({ tracks: long });
    open();
    expect(await screen.findByText('Alice · 2 Titel · 2:04:08 · 2 Follower')).toBeInTheDocument();
    expect(screen.getAllByText(/:/, { selector: '.track-row-duration' }).map((d) => d.textContent)).toEqual(['1:02:05', '1:02:03']);
  });

  // A total of zero leaves out the whole length part together with its separator, instead of
  // showing 0:00.
  it('an empty playlist shows no length', async () => {
    servePlaylist({ tracks: [] });
    open();
    expect(await screen.findByText('Alice · 0 Titel · 2 Follower')).toBeInTheDocument();
  });
});

describe('playlist screen: rights', () => {
  // The columns are the case name, owner id, edit right, expected menu from top to bottom, whether
  // the follow button shows and whether selecting is offered. The middle row separates the two
  // rights: an editor who is not the owner may select entries, yet gets the reader's menu and can
  // follow.
  it.each([
    ['owner', 1, true, ['Übergänge (1)', 'Als ZIP herunterladen', 'Bearbeiten', 'Teilen', 'Playlist löschen'], false, true],
    ['editor, not owner', 2, true, ['Übergänge (1)', 'Als ZIP herunterladen'], true, true],
    ['reader', 2, false, ['Übergänge (1)', 'Als ZIP herunterladen'], true, false],
  ])('%s', async (_name, ownerId, canEdit, menu, follow, selection) => {
    servePlaylist({ ownerId, canEdit });
    open();
    expect(await screen.findByRole('heading', { name: 'Roadtrip', level: 1 })).toBeInTheDocument();
    // 13:20 is 800 s, the sum over the four entries.
    expect(screen.getByText('Alice · 4 Titel · 13:20 · 2 Follower')).toBeInTheDocument();
    expect(await menuEntries()).toEqual(menu);
    expect(screen.queryByRole('button', { name: /Folgen/ }) !== null).toBe(follow);
    expect(screen.queryByRole('button', { name: 'Auswählen' }) !== null).toBe(selection);
    // without the edit right the rows are numbered
    const numbers = Array.from(document.querySelectorAll('.track-row-number')).map((n) => n.textContent);
    // With the edit right the number cells are still there but hold no text, so four empty strings
    // are expected rather than an empty list.
    expect(numbers).toEqual(canEdit ? ['', '', '', ''] : ['1', '2', '3', '4']);
  });

  it('has no sort bar and a disabled "Übergänge" with one entry', async () => {
    // The answer still contains a transition, so the disabled menu entry below depends on the
    // number of entries and not on the number of transitions.
    servePlaylist({ tracks: [entries[0]] });
    open();
    await screen.findByRole('heading', { name: 'Roadtrip', level: 1 });
    expect(screen.queryByRole('button', { name: 'Titel' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Mehr' }));
    expect(screen.getByRole('menuitem', { name: /Übergänge/ })).toBeDisabled();
  });
});

describe('playlist screen: playing and editing', () => {
  it('plays the sorted list with the playlist id and its transitions', async () => {
    servePlaylist();
    open();
    await screen.findByRole('heading', { name: 'Roadtrip', level: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'Titel' }));
    // The first click sorts by title and marks the button as pressed; the second turns the
    // direction round. Looking for the pressed state with a loose name finds the same button again
    // even if its label has changed.
    await userEvent.click(screen.getByRole('button', { name: /Titel/, pressed: true }));
    expect(titles()).toEqual(['D', 'C', 'B', 'A']);
    await userEvent.click(screen.getByRole('button', { name: 'Abspielen' }));
    const player = usePlayerStore.getState();
    // The queue has to follow the order on screen, D to A, and not the stored order A to D.
    expect(player.queue.map((t) => t.title)).toEqual(['D', 'C', 'B', 'A']);
    expect(player.activePlaylistId).toBe(5);
    // Transitions refer to entry ids, not positions, so the one from 100 to 101 is handed over
    // unchanged although the list is reversed.
    expect(player.playlistTransitions).toMatchObject([{ id: 9, fromPtId: 100, toPtId: 101 }]);
  });

  it('sends every entry id once after a drag and keeps the new order', async () => {
    servePlaylist();
    const orders = recordBodies('put', '/playlists/5/reorder');
    open();
    await screen.findByRole('heading', { name: 'Roadtrip', level: 1 });
    const rows = document.querySelectorAll<HTMLElement>('[data-entry-index]');
    // Stands in for the DataTransfer object that a browser would attach to drag events, with just
    // a setData method and an effectAllowed field.
    const transfer = { setData: () => undefined, effectAllowed: '' };
    fireEvent.dragStart(rows[0] as HTMLElement, { dataTransfer: transfer });
    fireEvent.dragOver(rows[2] as HTMLElement, { dataTransfer: transfer });
    fireEvent.drop(rows[2] as HTMLElement, { dataTransfer: transfer });
    // A leaves index 0 and lands at index 2, so B and C each move up by one. This is checked
    // without waiting because the list changes before the server has answered.
    expect(titles()).toEqual(['B', 'C', 'A', 'D']);
    // Comparing the whole array also proves that a single request was sent. The body lists all
    // four entry ids in their new order, not just the moved one.
    await waitFor(() => expect(orders).toEqual([{ order: [101, 102, 100, 103] }]));
  });

  it('moves the focused entry with Alt + arrows, the focus going with it, and removes it with Delete', async () => {
    servePlaylist();
    const orders = recordBodies('put', '/playlists/5/reorder');
    // The ids come out of the request path and are therefore strings, which is why '101' and not
    // 101 is expected below.
    const removed: string[] = [];
    server.use(
      http.delete(apiUrl('/playlists/5/tracks/:ptId'), ({ params }) => {
        removed.push(String(params.ptId));
        return HttpResponse.json({ success: true });
      }),
    );
    open();
    await screen.findByRole('heading', { name: 'Roadtrip', level: 1 });
    const user = userEvent.setup();
    // Looks the row up afresh at each call, so the focus checks after a move concern the row that
    // is in the document at that time.
    const row = (title: string) => screen.getByText(title).closest<HTMLElement>('[role="row"]')!;
    row('B').focus();
    await user.keyboard('{Alt>}{ArrowDown}{/Alt}');
    expect(titles()).toEqual(['A', 'C', 'B', 'D']);
    await waitFor(() => expect(row('B')).toHaveFocus());
    // B stands at index 2, so two presses bring it to the top and the third finds no room and
    // leaves the order as it is.
    await user.keyboard('{Alt>}{ArrowUp}{ArrowUp}{ArrowUp}{/Alt}');
    expect(titles()).toEqual(['B', 'A', 'C', 'D']);
    // Several moves have been sent by now, so the last body is the one compared: B, A, C, D as
    // 101, 100, 102, 103.
    await waitFor(() => expect(orders.at(-1)).toEqual({ order: [101, 100, 102, 103] }));
    await user.keyboard('{Delete}');
    await waitFor(() => expect(titles()).toEqual(['A', 'C', 'D']));
    expect(removed).toEqual(['101']);
    // Removing the first row hands the focus to the row that takes its place, so keyboard work can
    // go on without starting over.
    await waitFor(() => expect(row('A')).toHaveFocus());
  });

  it('removes the selected entries and leaves selection mode', async () => {
    servePlaylist();
    const bodies = recordBodies('delete', '/playlists/5/tracks');
    open();
    await screen.findByRole('heading', { name: 'Roadtrip', level: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'Auswählen' }));
    await userEvent.click(screen.getByRole('button', { name: 'Alle' }));
    expect(screen.getByRole('button', { name: 'Keine' })).toBeInTheDocument();
    expect(screen.getByText('4 ausgewählt')).toBeInTheDocument();
    const boxes = screen.getAllByRole('checkbox', { name: 'Auswählen' });
    // All four are selected at this point, so these clicks take A and D out again and leave B and
    // C, entries 101 and 102.
    await userEvent.click(boxes[0] as HTMLElement);
    await userEvent.click(boxes[3] as HTMLElement);
    await userEvent.click(screen.getByRole('button', { name: '2 entfernen' }));
    await waitFor(() => expect(titles()).toEqual(['A', 'D']));
    // Both removals travel in one request, with the ids in list order.
    expect(bodies).toEqual([{ ptIds: [101, 102] }]);
    // During selection this button reads "Alle" or "Keine" elsewhere in the bar; its return shows
    // that the mode has ended after the successful removal.
    expect(screen.getByRole('button', { name: 'Auswählen' })).toBeInTheDocument();
    expect(useAppStore.getState().toasts.map((t) => t.message)).toContain('2 Titel entfernt');
  });
});

describe('playlist screen: touch gestures', () => {
  // A touchend event carries no remaining touches once the last finger is lifted, so the list is
  // empty for that type and the coordinates go unused.
  const touch = (el: Element, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    fireEvent[type](el, { touches: type === 'touchEnd' ? [] : [{ clientX: x, clientY: y }] });
  // Moves in two steps, halfway and then all the way, while y shifts by a single pixel so that the
  // gesture stays horizontal. A dx of -100 goes from x 300 through 250 to 200.
  const swipe = (el: Element, dx: number) => {
    touch(el, 'touchStart', 300, 20);
    touch(el, 'touchMove', 300 + dx / 2, 21);
    touch(el, 'touchMove', 300 + dx, 21);
    touch(el, 'touchEnd', 300 + dx, 21);
  };
  // Accepts single removals and collects their entry ids as strings. It has to be called before
  // the swipe whose request it should catch.
  const deletions = () => {
    const paths: string[] = [];
    server.use(
      http.delete(apiUrl('/playlists/5/tracks/:ptId'), ({ params }) => {
        paths.push(String(params.ptId));
        return HttpResponse.json({ success: true });
      }),
    );
    return paths;
  };
  // Limits the search to the title text and climbs to the element around the row that takes the
  // swipe.
  const rowOf = (title: string) => screen.getByText(title, { selector: '.track-row-title-text' }).closest('.swipe-row') as HTMLElement;
  // the rows listen for touches from an effect, which may run a moment after they appear
  const gesturesReady = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

  it('a swipe beyond 80 px removes the entry; 60 px brings it back', async () => {
    servePlaylist();
    const paths = deletions();
    open();
    await screen.findByRole('heading', { name: 'Roadtrip', level: 1 });
    await gesturesReady();
    // 60 px stays below the 80 px limit and 100 px goes beyond it. B therefore has to survive and
    // C, entry 102, has to go; the single recorded id shows that B caused no request.
    swipe(rowOf('B'), -60);
    swipe(rowOf('C'), -100);
    await waitFor(() => expect(titles()).toEqual(['A', 'B', 'D']), { timeout: 3000 });
    expect(paths).toEqual(['102']);
    expect(useAppStore.getState().toasts.map((t) => t.message)).toContain('Titel entfernt');
  });

  it('a swipe removal the server refuses slides the row back, keeps the entry and says nothing', async () => {
    servePlaylist();
    server.use(http.delete(apiUrl('/playlists/5/tracks/:ptId'), () => HttpResponse.json({ error: 'Nicht gefunden' }, { status: 404 })));
    open();
    await screen.findByRole('heading', { name: 'Roadtrip', level: 1 });
    await gesturesReady();
    // The element is fetched before the swipe and checked afterwards, so the same row has to
    // return to rest, without a leftover shift or bin.
    const row = rowOf('C');
    swipe(row, -100);
    await waitFor(() => expect(row).toHaveAttribute('data-swipe', 'idle'), { timeout: 1500 });
    expect(row.querySelector<HTMLElement>('.swipe-row-content')?.style.transform).toBe('');
    expect(row.querySelector('.swipe-row-bin')).toBeNull();
    expect(titles()).toEqual(['A', 'B', 'C', 'D']);
    // A refused removal is shown by the row sliding back alone, so not even an error toast may
    // appear.
    expect(useAppStore.getState().toasts).toEqual([]);
  });

  it('no swipe while a sort key is set', async () => {
    servePlaylist();
    const paths = deletions();
    open();
    await screen.findByRole('heading', { name: 'Roadtrip', level: 1 });
    await gesturesReady();
    await userEvent.click(screen.getByRole('button', { name: 'Dauer' }));
    // 120 px would be enough to remove the entry in the unsorted list, so the sort key is what
    // stops it.
    swipe(rowOf('C'), -120);
    // There is no event to wait for when nothing should happen, so this leaves 300 ms in which a
    // wrong removal could still show up.
    await act(async () => new Promise((r) => setTimeout(r, 300)));
    expect(paths).toEqual([]);
    expect(titles()).toHaveLength(4);
  });

  it('a long press starts a drag; lifting two rows further down sends the whole order once', async () => {
    servePlaylist();
    const orders = recordBodies('put', '/playlists/5/reorder');
    open();
    await screen.findByRole('heading', { name: 'Roadtrip', level: 1 });
    await gesturesReady();
    // Gives the rows boxes of known position, because the drag has to find the row under the
    // finger. Row 0 covers y 0 to 49, row 1 covers 50 to 99 and row 2 covers 100 to 149.
    document.querySelectorAll<HTMLElement>('[data-entry-index]').forEach((el) => {
      const top = Number(el.dataset.entryIndex) * 50;
      el.getBoundingClientRect = () => ({ top, bottom: top + 49, left: 0, right: 400, width: 400, height: 49, x: 0, y: top, toJSON: () => ({}) });
    });
    const row = rowOf('A');
    touch(row, 'touchStart', 100, 25);
    // the 400 ms long press runs on real timers; leave room for a busy machine
    await waitFor(() => expect(document.querySelector('.is-drag-source')).not.toBeNull(), { timeout: 5000 });
    // the drag follows the finger once its listeners are in place (the effect that also locks the page's scrolling)
    await waitFor(() => expect(document.body.style.touchAction).toBe('none'));
    // The finger went down at y 25 in row 0. It now passes y 75 in row 1 and stops at 125 in row
    // 2, so A ends at index 2.
    touch(row, 'touchMove', 100, 75);
    touch(row, 'touchMove', 100, 125);
    touch(row, 'touchEnd', 100, 125);
    expect(titles()).toEqual(['B', 'C', 'A', 'D']);
    await waitFor(() => expect(orders).toEqual([{ order: [101, 102, 100, 103] }]));
  });
});

describe('playlist screen: offline copy', () => {
  // The three groups carry different names on purpose of telling them apart on screen: the
  // playlist is not called "Roadtrip" as on the server, and the titles begin with "Lokal" or
  // "Store" depending on which list they come from.
  const copy = () =>
    new FakeOfflinePlaylistSource({
      playlists: [{ id: 5, name: 'Offline-Roadtrip', trackIds: [1, 2] }],
      stored: [1, 2].map((id) => ({ id, title: `Lokal ${id}` })),
      downloaded: [1, 2].map((id) => ({ id, title: `Store ${id}` })),
    });
  const toasts = () => useAppStore.getState().toasts.map((t) => [t.message, t.type]);

  it('shows "Playlist nicht gefunden" on a refusal although a copy exists, and syncs nothing', async () => {
    const source = copy();
    setOfflinePlaylistSource(source);
    // A 403 is an answer from the server, so the screen accepts the refusal and does not fall back
    // to the copy. The next test has the connection itself fail, and there the copy is used.
    answerGet('/playlists/5', () => ({ error: 'Kein Zugriff' }), { status: 403 });
    open({ setting: 'phone' });
    expect(await screen.findByText('Playlist nicht gefunden')).toBeInTheDocument();
    expect(source.syncs).toEqual([]);
  });

  it('shows the downloaded tracks numbered, without edit controls, when the server is away', async () => {
    const source = copy();
    setOfflinePlaylistSource(source);
    server.use(http.get(apiUrl('/playlists/5'), () => HttpResponse.error()));
    open({ setting: 'phone' });
    expect(await screen.findByRole('heading', { name: 'Offline-Roadtrip', level: 1 })).toBeInTheDocument();
    expect(titles()).toEqual(['Lokal 1', 'Lokal 2']);
    expect(screen.queryByRole('button', { name: 'Auswählen' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Folgen/ })).toBeNull();
    expect(Array.from(document.querySelectorAll('.track-row-number')).map((n) => n.textContent)).toEqual(['1', '2']);
    // the copy itself is no server answer to follow
    expect(screen.getByRole('button', { name: 'Sync' })).toBeDisabled();
    expect(source.syncs).toEqual([]);
  });

  it('syncs without a word on opening and whenever the number of entries changes', async () => {
    const source = copy();
    setOfflinePlaylistSource(source);
    servePlaylist();
    recordBodies('delete', '/playlists/5/tracks');
    open({ setting: 'phone' });
    await screen.findByRole('heading', { name: 'Roadtrip', level: 1 });
    // The sync is given track ids, 1 to 4, and not the entry ids from 100 on. It starts without
    // any click, because the playlist is already downloaded.
    await waitFor(() => expect(source.syncs).toEqual([{ id: 5, trackIds: [1, 2, 3, 4] }]));
    expect(source.likes).toHaveLength(4);
    // a sort changes the order on screen only
    await userEvent.click(screen.getByRole('button', { name: 'Titel' }));
    await userEvent.click(screen.getByRole('button', { name: 'Standard' }));
    await userEvent.click(screen.getByRole('button', { name: 'Auswählen' }));
    // The list is back in its stored order, so the second box belongs to B, track 2. That leaves
    // 1, 3 and 4 for the second sync.
    await userEvent.click(screen.getAllByRole('checkbox', { name: 'Auswählen' })[1] as HTMLElement);
    await userEvent.click(screen.getByRole('button', { name: '1 entfernen' }));
    await waitFor(() => expect(source.syncs).toHaveLength(2));
    expect(source.syncs[1]).toEqual({ id: 5, trackIds: [1, 3, 4] });
    // The only toast comes from the removal, which shows that neither of the two syncs announced
    // itself.
    expect(toasts()).toEqual([['1 Titel entfernt', 'success']]);
  });

  it('downloads with the progress on the button, then offers "Sync"', async () => {
    const source = new FakeOfflinePlaylistSource();
    setOfflinePlaylistSource(source);
    servePlaylist({ tracks: entries.slice(0, 2) });
    open({ setting: 'phone' });
    await userEvent.click(await screen.findByRole('button', { name: 'Offline' }));
    expect(toasts()).toEqual([['Lade 2 Tracks herunter...', 'success']]);
    expect(screen.getByRole('button', { name: '0/2' })).toBeDisabled();
    // The fake completes one track per call, so the count on the button can be checked at each
    // step: 0/2, 1/2 and then the finished state.
    await act(async () => source.finishNextTrack());
    expect(screen.getByRole('button', { name: '1/2' })).toBeDisabled();
    await act(async () => source.finishNextTrack());
    expect(screen.getByRole('button', { name: 'Sync' })).toHaveAttribute('title', 'Playlist synchronisieren');
    expect(toasts()).toContainEqual(['Playlist offline gespeichert', 'success']);
    // A fresh download already matches the server's list, so finishing it must not set off a sync
    // as well.
    expect(source.syncs).toEqual([]);
  });

  it('reports a failed download with its reason and offers the download again', async () => {
    const source = new FakeOfflinePlaylistSource();
    // The failure has to be set before the click that starts the download; its message is what
    // appears after the colon in the toast.
    source.failDownload = new Error('Kein Speicherplatz');
    setOfflinePlaylistSource(source);
    servePlaylist();
    open({ setting: 'phone' });
    await userEvent.click(await screen.findByRole('button', { name: 'Offline' }));
    await waitFor(() => expect(toasts()).toContainEqual(['Offline-Download fehlgeschlagen: Kein Speicherplatz', 'error']));
    expect(screen.getByRole('button', { name: 'Offline' })).toBeEnabled();
  });

  it('"Offline" is disabled without entries', async () => {
    setOfflinePlaylistSource(new FakeOfflinePlaylistSource());
    servePlaylist({ tracks: [] });
    open({ setting: 'phone' });
    expect(await screen.findByRole('button', { name: 'Offline' })).toBeDisabled();
  });

  describe('of a downloaded playlist', () => {
    // The copy lists the same four tracks that servePlaylist sends, so tests start from a playlist
    // that is downloaded in full.
    const downloaded = () =>
      new FakeOfflinePlaylistSource({ playlists: [{ id: 5, name: 'Roadtrip', trackIds: [1, 2, 3, 4] }], downloaded: entries });

    it('syncs on request with both toasts', async () => {
      const source = downloaded();
      setOfflinePlaylistSource(source);
      servePlaylist();
      open({ setting: 'phone' });
      // Lets the silent sync on opening finish first. The click then accounts for the second sync
      // and for both toasts.
      await waitFor(() => expect(source.syncs).toHaveLength(1));
      await userEvent.click(screen.getByRole('button', { name: 'Sync' }));
      await waitFor(() => expect(toasts()).toEqual([['Synchronisiere Playlist...', 'success'], ['Playlist synchronisiert', 'success']]));
      expect(source.syncs).toHaveLength(2);
    });

    it('removes the copy from the menu, whose entry then goes', async () => {
      const source = downloaded();
      setOfflinePlaylistSource(source);
      servePlaylist();
      open({ setting: 'phone' });
      await screen.findByRole('button', { name: 'Sync' });
      expect(await menuEntries()).toEqual(['Übergänge (1)', 'Als ZIP herunterladen', 'Bearbeiten', 'Teilen', 'Offline-Download entfernen', 'Playlist löschen']);
      const entry = screen.getByRole('menuitem', { name: 'Offline-Download entfernen' });
      expect(entry).toHaveClass('is-danger');
      await userEvent.click(entry);
      await waitFor(() => expect(toasts()).toEqual([['Offline-Playlist entfernt', 'success']]));
      expect(source.records.size).toBe(0);
      // The button goes back from "Sync" to "Offline", so the playlist can be downloaded again
      // without leaving the screen.
      expect(screen.getByRole('button', { name: 'Offline' })).toBeInTheDocument();
      expect(await menuEntries()).not.toContain('Offline-Download entfernen');
    });

    // Offline features need both the phone setting and an installed source. Each row provides one
    // of the two, and the controls have to stay hidden in both cases.
    it.each([
      ['the web setting with the store', 'web', true],
      ['the phone setting without the store', 'phone', false],
    ] as const)('shows and does nothing offline in %s', async (_name, setting, withStore) => {
      const source = downloaded();
      if (withStore) setOfflinePlaylistSource(source);
      servePlaylist();
      open({ setting });
      await screen.findByRole('heading', { name: 'Roadtrip', level: 1 });
      // Gives a sync that should not happen 20 ms to show itself before its absence is checked.
      await act(async () => new Promise((r) => setTimeout(r, 20)));
      expect(screen.queryByRole('button', { name: /^(Sync|Offline)$/ })).toBeNull();
      expect(await menuEntries()).not.toContain('Offline-Download entfernen');
      expect(source.syncs).toEqual([]);
      expect(source.likes).toEqual([]);
      // The screen must not even subscribe to the source here, so no listener may be registered.
      expect(source.listenerCount()).toBe(0);
    });

    it('has no offline fallback in the web setting', async () => {
      setOfflinePlaylistSource(downloaded());
      // The same connection failure that brings up the copy in the phone setting ends in "not
      // found" here, although a source with this playlist is installed.
      server.use(http.get(apiUrl('/playlists/5'), () => HttpResponse.error()));
      open();
      expect(await screen.findByText('Playlist nicht gefunden')).toBeInTheDocument();
    });
  });
});

describe('playlist screen: follow and delete', () => {
  it('follows and reads "Gefolgt"', async () => {
    // The follow button is not shown to the owner, so the playlist has to belong to someone else.
    servePlaylist({ ownerId: 2 });
    server.use(http.post(apiUrl('/playlists/5/follow'), () => HttpResponse.json({ success: true })));
    open();
    await userEvent.click(await screen.findByRole('button', { name: /Folgen/ }));
    expect(await screen.findByRole('button', { name: /Gefolgt/ })).toBeInTheDocument();
  });

  it('deletes after confirmation and opens the overview', async () => {
    servePlaylist();
    server.use(http.delete(apiUrl('/playlists/5'), () => HttpResponse.json({ success: true })));
    const { probe } = open();
    await screen.findByRole('heading', { name: 'Roadtrip', level: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'Mehr' }));
    await userEvent.click(screen.getByRole('menuitem', { name: /Playlist löschen/ }));
    const dialog = screen.getByRole('dialog', { name: 'Playlist löschen' });
    expect(within(dialog).getByText('Playlist wirklich löschen?')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Löschen' }));
    await waitFor(() => expect(probe.location).toBe('/playlists'));
    // Lets updates that are still pending after the change of location run inside act before the
    // test ends.
    await act(async () => undefined);
  });
});
