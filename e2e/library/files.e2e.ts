/*
 * Uses the files screen on the demo library in the ways a user would: moving through folders,
 * searching, and sending a folder to a playlist or to the queue. Each test opens its own page,
 * while the server and its data are shared. Expected titles are worked out from the suite's track
 * list, so they follow the library's content. Results are read from the page and, where the screen
 * alone would not prove them, from the server's API or the player store.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ALBUMS, openLibrary, useDemoSuite } from '../support/library.js';

/**
 * The folder on show is part of the address, and searchParams returns it decoded, so a space in a
 * name reads as a space. Without the parameter the result is empty.
 */
const pathParam = (page: Page) => new URL(page.url()).searchParams.get('path') ?? '';
const crumbs = (page: Page) => page.getByRole('navigation', { name: 'Pfad' }).getByRole('button').allInnerTexts();
/**
 * Covers both kinds of title, those on tiles and those in rows, so the same helper works whichever
 * view is on. Folders and tracks are not told apart.
 */
const folderTitles = (page: Page) => page.locator('.files-content .card-title, .files-content .track-row-title').allInnerTexts();

/**
 * The part of the answer that the playlist test needs. The tracks are compared by title, so their
 * ids can stay loosely typed.
 */
interface PlaylistAnswer {
  playlist: { id: number; name: string; trackCount: number };
  tracks: { id?: number | string; trackId?: number | string; title?: string }[];
}

describe('the files screen on the demo library', () => {
  const suite = useDemoSuite();

  it('walks folders by tree, breadcrumb and tiles, and follows browser back and forward', async () => {
    const { page, context } = await openLibrary(suite);
    await page.getByRole('navigation', { name: 'Seitenleiste' }).getByRole('link', { name: 'Dateien' }).click();
    await page.getByRole('heading', { name: 'Dateien' }).waitFor();
    // The first visit opens the library root.
    await expect.poll(() => crumbs(page)).toEqual(['demo-library']);
    // Read after the breadcrumb has settled. The path expected further down is built on this
    // value.
    const root = pathParam(page);
    // Folders are named from their root, never by the server's own path.
    expect(root).toBe('demo-library');

    await page.getByRole('button', { name: 'Baumansicht' }).click();
    const tree = page.locator('.folder-tree');
    await tree.getByRole('button', { name: 'Mara Solis', exact: true }).click();
    await expect.poll(() => crumbs(page)).toEqual(['demo-library', 'Mara Solis']);
    await expect.poll(() => folderTitles(page)).toEqual([DEMO_ALBUMS.gezeiten.album]);
    expect(pathParam(page)).toBe(`${root}/Mara Solis`);
    // The opened folder is marked and unfolded in the tree.
    await tree.locator('.tree-node.is-current', { hasText: 'Mara Solis' }).waitFor();
    await tree.getByRole('button', { name: 'Gezeiten', exact: true }).click();
    await expect.poll(() => crumbs(page)).toEqual(['demo-library', 'Mara Solis', 'Gezeiten']);
    const gezeiten = suite.tracks.filter((t) => t.album === DEMO_ALBUMS.gezeiten.album).map((t) => t.title);
    // Compared as sets, since this test is about which tracks a folder holds and not about their
    // order.
    await expect.poll(async () => new Set(await folderTitles(page))).toEqual(new Set(gezeiten));

    // A click on the breadcrumb is a new step in the history, not a step back. The checks of the
    // back button below count on that.
    await page.getByRole('navigation', { name: 'Pfad' }).getByRole('button', { name: 'demo-library' }).click();
    await expect.poll(() => crumbs(page)).toEqual(['demo-library']);
    await expect.poll(() => folderTitles(page)).toEqual(['Lichtwerk', 'Mara Solis', 'The Copper Foxes']);

    await page.getByRole('button', { name: 'Kacheln' }).click();
    await page.locator('.folder-tile', { hasText: 'The Copper Foxes' }).click();
    await expect.poll(() => crumbs(page)).toEqual(['demo-library', 'The Copper Foxes']);
    await page.locator('.folder-tile', { hasText: DEMO_ALBUMS.backPorch.album }).click();
    await expect.poll(() => crumbs(page)).toEqual(['demo-library', 'The Copper Foxes', DEMO_ALBUMS.backPorch.album]);
    const backPorch = suite.tracks.filter((t) => t.album === DEMO_ALBUMS.backPorch.album).map((t) => t.title);
    await expect.poll(async () => new Set(await folderTitles(page))).toEqual(new Set(backPorch));

    // The history so far is root, Mara Solis, Gezeiten, root, The Copper Foxes and its album.
    // Three steps back therefore end at Gezeiten. Changing the view must not add an entry of its
    // own, or the steps would no longer match. Each breadcrumb is awaited before the next step, so
    // the steps cannot overtake one another.
    await page.goBack();
    await expect.poll(() => crumbs(page)).toEqual(['demo-library', 'The Copper Foxes']);
    await expect.poll(() => folderTitles(page)).toEqual([DEMO_ALBUMS.backPorch.album]);
    await page.goBack();
    await expect.poll(() => crumbs(page)).toEqual(['demo-library']);
    await page.goBack();
    await expect.poll(() => crumbs(page)).toEqual(['demo-library', 'Mara Solis', 'Gezeiten']);
    // Forward retraces the same entries: first the root, then The Copper Foxes with its content
    // loaded again.
    await page.goForward();
    await expect.poll(() => crumbs(page)).toEqual(['demo-library']);
    await page.goForward();
    await expect.poll(() => crumbs(page)).toEqual(['demo-library', 'The Copper Foxes']);
    await expect.poll(() => folderTitles(page)).toEqual([DEMO_ALBUMS.backPorch.album]);
    await context.close();
  });

  it('the files search finds a word inside titles, as the main search does', async () => {
    const { page, context } = await openLibrary(suite);
    await page.getByRole('navigation', { name: 'Seitenleiste' }).getByRole('link', { name: 'Dateien' }).click();
    await page.getByRole('heading', { name: 'Dateien' }).waitFor();
    await page.getByPlaceholder('Dateien suchen...').fill('licht');
    await page.getByPlaceholder('Dateien suchen...').press('Enter');
    // The plain text match gives the titles that must be found. They are sorted because the order
    // among real hits is not tested.
    const expected = suite.tracks.filter((t) => /licht/i.test(t.title)).map((t) => t.title).sort();
    // Makes sure that the list is not empty and that it holds titles with the word at their end,
    // which a search by first letters would miss.
    expect(expected).toEqual(expect.arrayContaining(['Neonlicht', 'Dünenlicht']));
    // Every real hit first; typo hits may follow them ("Light" is one letter from "licht").
    const rows = page.locator('.files-content .track-row-title');
    // Takes as many rows from the top as there are real hits. With three expected titles, the
    // first three rows must be exactly those, in whatever order.
    await expect.poll(async () => (await rows.allInnerTexts()).map((t) => t.trim()).slice(0, expected.length).sort(), { timeout: 10_000 }).toEqual(expected);
    // A real hit below the typo hits would mean that the ranking is wrong.
    for (const extra of (await rows.allInnerTexts()).slice(expected.length)) expect(extra).not.toMatch(/licht/i);
    await context.close();
  });

  it('adds a folder to a new playlist from its menu; the playlist holds the folder\'s tracks', async () => {
    const { page, context } = await openLibrary(suite, {}, '/files');
    await page.getByRole('heading', { name: 'Dateien' }).waitFor();
    await page.getByRole('button', { name: 'Kacheln' }).click();
    await page.locator('.folder-tile', { hasText: 'Lichtwerk' }).click();
    const tile = page.locator('.folder-tile', { hasText: DEMO_ALBUMS.nachtfahrt.album });
    // A right click opens the folder's menu without entering the folder.
    await tile.click({ button: 'right' });

    const menu = page.getByRole('menu', { name: 'Ordnermenü' });
    await menu.waitFor();
    await menu.getByRole('menuitem', { name: 'Zu Playlist hinzufügen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Zu Playlist hinzufügen' });
    await dialog.waitFor();
    // This message shows that the list has loaded and is empty. The test therefore relies on no
    // playlist having been created on this server before.
    await dialog.getByText('Keine Playlisten vorhanden').waitFor();
    await dialog.getByPlaceholder('Neue Playlist erstellen...').fill('Nachtfahrt komplett');
    await dialog.getByRole('button', { name: 'Erstellen' }).click();
    // The toast confirms that the playlist exists before the server is asked for it.
    await page.getByTestId('toast').filter({ hasText: 'Playlist erstellt' }).waitFor();
    const { playlists } = await suite.server.api<{ playlists: { id: number; name: string; trackCount: number }[] }>('/playlists', { token: suite.token });
    const created = playlists.find((p) => p.name === 'Nachtfahrt komplett');
    // Gives a clear failure here if the playlist is missing; the created!.id below relies on it.
    expect(created).toBeDefined();
    const folderTracks = suite.tracks.filter((t) => t.album === DEMO_ALBUMS.nachtfahrt.album);
    // Creating the playlist and filling it can finish at different times. The count in the row is
    // awaited first, so the server is asked for the content only when the tracks are in.
    await dialog.locator('.atp-row', { hasText: 'Nachtfahrt komplett' }).getByText(`${folderTracks.length} Titel`).waitFor({ timeout: 10_000 });
    await dialog.locator('.atp-row', { hasText: 'Nachtfahrt komplett' }).getByText('Hinzugefügt').waitFor({ timeout: 5_000 });
    const detail = await suite.server.api<PlaylistAnswer>(`/playlists/${created!.id}`, { token: suite.token });
    // Sets ignore order and repeated titles. The count checked in the dialog covers the number of
    // tracks.
    expect(new Set(detail.tracks.map((t) => t.title))).toEqual(new Set(folderTracks.map((t) => t.title)));
    await context.close();
  });

  it('queues a folder from its menu: its tracks follow the queue in path order', async () => {
    const { page, context } = await openLibrary(suite, {}, '/files');
    await page.getByRole('heading', { name: 'Dateien' }).waitFor();
    await page.getByRole('button', { name: 'Kacheln' }).click();
    await page.locator('.folder-tile', { hasText: 'Lichtwerk' }).click();
    await page.locator('.folder-tile', { hasText: DEMO_ALBUMS.nachtfahrt.album }).click({ button: 'right' });
    const menu = page.getByRole('menu', { name: 'Ordnermenü' });
    await menu.getByRole('menuitem', { name: 'Zur Warteschlange hinzufügen' }).click();
    await page.getByTestId('toast').filter({ hasText: 'Ordner zur Warteschlange hinzugefügt' }).waitFor();

    // filter returns a new array, so the sort leaves the shared track list of the suite as it was.
    // Sorting by file path gives the order in which the folder should be queued.
    const folderTracks = suite.tracks
      .filter((t) => t.album === DEMO_ALBUMS.nachtfahrt.album)
      .sort((a, b) => String(a.filePath).localeCompare(String(b.filePath)))
      .map((t) => t.title);
    // With a single track the order could not be wrong, and the comparison below would prove
    // nothing about it.
    expect(folderTracks.length).toBeGreaterThan(1);
    const queued = () =>
      page.evaluate(() =>
        (
          window as unknown as { __olvarin: { usePlayerStore: { getState(): { queue: { title?: string }[] } } } }
        ).__olvarin.usePlayerStore.getState().queue.map((t) => t.title),
      );
    // The whole queue is compared, order included. Nothing was played or queued on this page
    // before, so it must hold the folder's tracks and nothing else.
    await expect.poll(queued).toEqual(folderTracks);
    await context.close();
  });
});
