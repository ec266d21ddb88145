/*
 * Drives the dialog as a user would, with playlist requests answered by a mock server and results
 * read from three places: the rendered rows, the toasts in the app store and the recorded add
 * requests. Before each test the platform, store, playlists and recording start afresh. Tests that
 * add something register an answer for the add endpoints, open the dialog through a helper that
 * waits for the list, then click or type.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { resetAppStore, useAppStore } from '../../core/appStore';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/installFakePlatform';
import { apiUrl, installMswServer, server } from '../../../test/msw/server';
import { AddToPlaylistDialog } from './AddToPlaylistDialog';

installMswServer();

/**
 * Shape of a playlist in the mocked answer; some entries leave out the optional fields to cover
 * missing counts and covers.
 */
interface ServerPlaylist {
  id: number;
  name: string;
  trackCount?: number;
  previewCovers?: string[];
  accessType: 'own' | 'shared';
  canEdit: boolean;
}

let platform: FakePlatform;
/**
 * The mock handler reads this variable at request time, so a test can reassign it and the dialog's
 * next load sees the new list.
 */
let playlists: ServerPlaylist[];
let added: Array<{ id: string; body: unknown }>;

beforeEach(() => {
  platform = installFakePlatform({ setting: 'web' });
  resetAppStore();
  added = [];
  playlists = [
    { id: 1, name: 'Morgens', trackCount: 3, previewCovers: ['/c/1', '/c/2', '/c/3', '/c/4', '/c/5'], accessType: 'own', canEdit: true },
    { id: 2, name: 'Geteilt mit Recht', trackCount: 1, previewCovers: ['/c/9'], accessType: 'shared', canEdit: true },
    { id: 3, name: 'Nur zum Hören', accessType: 'shared', canEdit: false },
  ];
  server.use(http.get(apiUrl('/playlists'), () => HttpResponse.json({ playlists })));
});
afterEach(() => platform.restore());

const toasts = () => useAppStore.getState().toasts.map(({ message, type }) => ({ message, type }));
/**
 * The accessible name of a row also holds its count, so a pattern is used to match part of it. The
 * name goes into the pattern unescaped and must hold no special characters.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
/**
 * Answers both add endpoints alike and records id and body first, so failed adds are counted as
 * well. A later call takes precedence over an earlier one, as msw puts new handlers in front.
 */
const answerAdds = (answer: () => Response) =>
  server.use(
    http.post(apiUrl('/playlists/:id/tracks'), async ({ params, request }) => {
      added.push({ id: String(params.id), body: await request.json() });
      return answer();
    }),
    http.post(apiUrl('/playlists/:id/add-folder'), async ({ params, request }) => {
      added.push({ id: String(params.id), body: await request.json() });
      return answer();
    }),
  );

/**
 * Waits for 'Morgens', so it fits only tests whose playlists still contain that entry.
 */
async function openWith(props: Partial<Parameters<typeof AddToPlaylistDialog>[0]>) {
  render(<AddToPlaylistDialog open onClose={() => undefined} {...props} />);
  await screen.findByText('Morgens');
}

describe('AddToPlaylistDialog', () => {
  // The folder label is the last path segment, with either slash style and a trailing separator
  // ignored: `D:\Musik\Alt\` gives 'Alt'.
  it.each([
    [{ track: { id: 4, title: 'Tide', artist: 'Ana' } }, 'Tide - Ana'],
    [{ trackIds: [1, 2, 3] }, '3 Titel'],
    [{ folderPath: '/music/Ana/Sea' }, 'Ordner: Sea'],
    [{ folderPath: 'D:\\Musik\\Alt\\' }, 'Ordner: Alt'],
  ])('names what it adds: %o', async (props, subtitle) => {
    await openWith(props);
    expect(document.querySelector('.atp-subtitle')).toHaveTextContent(subtitle);
  });

  it('offers only playlists the user may edit, with counts and thumbnails', async () => {
    await openWith({ trackIds: [1] });
    expect(screen.queryByText('Nur zum Hören')).not.toBeInTheDocument();
    expect(within(row('Morgens')).getByText('3 Titel')).toBeInTheDocument();
    // Five covers are supplied and four are drawn. The shared playlist has one cover and so one
    // plain image, found as `presentation` because its `alt` is empty.
    expect(within(row('Morgens')).getByTestId('thumb-grid').querySelectorAll('img')).toHaveLength(4);
    expect(within(row('Geteilt mit Recht')).getAllByRole('presentation', { hidden: true })).toHaveLength(1);
  });

  // The name must show up literally and create no image element, as it would if it were inserted
  // as HTML.
  it('renders playlist names as text', async () => {
    playlists = [{ id: 8, name: '<img src=x onerror=alert(1)>', accessType: 'own', canEdit: true }, ...playlists];
    const { container } = render(<AddToPlaylistDialog open onClose={() => undefined} trackIds={[1]} />);
    expect(await screen.findByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    expect(container.ownerDocument.querySelector('img[src="x"]')).toBeNull();
  });

  it('shows the empty list', async () => {
    playlists = [];
    // Rendered directly, since `openWith` would wait for a playlist that isn't there.
    render(<AddToPlaylistDialog open onClose={() => undefined} trackIds={[1]} />);
    expect(await screen.findByText('Keine Playlisten vorhanden')).toBeInTheDocument();
  });

  // With no `tracksAdded` in the answer, the message counts what was requested: three ids give '3
  // hinzugefügt'.
  it.each([
    ['all duplicates', { trackIds: [1, 2] }, { tracksAdded: 0, skipped: 2 }, { message: 'Alle Titel bereits vorhanden', type: 'info' }],
    ['some duplicates', { trackIds: [1, 2, 3] }, { tracksAdded: 2, skipped: 1 }, { message: '2 hinzugefügt, 1 übersprungen (Duplikate)', type: 'success' }],
    ['no duplicates', { track: { id: 4, title: 'T' } }, { tracksAdded: 1, skipped: 0 }, { message: 'Zur Playlist hinzugefügt', type: 'success' }],
    ['folder of duplicates', { folderPath: '/music/Ana' }, { tracksAdded: 0, skipped: 5 }, { message: 'Alle Titel bereits vorhanden', type: 'info' }],
    ['no count in the answer', { trackIds: [1, 2, 3] }, { skipped: 1 }, { message: '3 hinzugefügt, 1 übersprungen (Duplikate)', type: 'success' }],
  ])('adds with %s and says so', async (_case, props, answer, toast) => {
    answerAdds(() => HttpResponse.json(answer));
    await openWith(props);
    await userEvent.click(row('Morgens'));
    await waitFor(() => expect(toasts()).toEqual([toast]));
    expect(row('Morgens')).toBeDisabled();
    expect(within(row('Morgens')).getByText(/Hinzugefügt/)).toBeInTheDocument();
    expect(added).toHaveLength(1);
    // A folder is sent as `path` and a single track as a one-element `trackIds`, so track 4
    // becomes [4].
    expect(added[0]?.body).toEqual('folderPath' in props ? { path: props.folderPath } : { trackIds: 'track' in props ? [4] : props.trackIds });
  });

  it('shows the server’s message when adding fails and leaves the row usable', async () => {
    answerAdds(() => HttpResponse.json({ error: 'Keine Berechtigung, diese Playlist zu bearbeiten' }, { status: 403 }));
    await openWith({ trackIds: [1] });
    await userEvent.click(row('Morgens'));
    await waitFor(() => expect(toasts()).toEqual([{ message: 'Keine Berechtigung, diese Playlist zu bearbeiten', type: 'error' }]));
    // A row is disabled while busy or once added; a failed add must clear the first mark and not
    // set the second.
    expect(row('Morgens')).toBeEnabled();
  });

  it('keeps the create button disabled for a blank name', async () => {
    await openWith({ trackIds: [1] });
    const field = screen.getByPlaceholderText('Neue Playlist erstellen...');
    expect(field).toHaveFocus();
    const create = screen.getByRole('button', { name: 'Erstellen' });
    expect(create).toBeDisabled();
    // Spaces alone trim to nothing, so the button stays disabled; after ' x' the field holds four
    // spaces and an x, which trims to 'x'.
    await userEvent.type(field, '   ');
    expect(create).toBeDisabled();
    await userEvent.type(field, ' x');
    expect(create).toBeEnabled();
  });

  it('creates with the trimmed name and adds the items to the new playlist', async () => {
    const created: unknown[] = [];
    server.use(
      http.post(apiUrl('/playlists'), async ({ request }) => {
        created.push(await request.json());
        // The new entry joins the list so that the reload after creating finds it and can draw its
        // row.
        playlists = [{ id: 20, name: 'Neu', trackCount: 2, accessType: 'own', canEdit: true }, ...playlists];
        return HttpResponse.json({ playlist: { id: 20, name: 'Neu' } });
      }),
    );
    answerAdds(() => HttpResponse.json({ tracksAdded: 2, skipped: 0 }));
    await openWith({ trackIds: [5, 6] });
    const field = screen.getByPlaceholderText('Neue Playlist erstellen...');
    await userEvent.type(field, '  Neu  {Enter}');
    // Creating reports only itself; the successful add that follows raises no second toast.
    await waitFor(() => expect(toasts()).toEqual([{ message: 'Playlist erstellt', type: 'success' }]));
    expect(created).toEqual([{ name: 'Neu' }]);
    expect(added).toEqual([{ id: '20', body: { trackIds: [5, 6] } }]);
    expect(field).toHaveValue('');
    expect(await screen.findByText('Neu')).toBeInTheDocument();
    expect(row('Neu')).toBeDisabled();
  });

  it('after a create whose add fails: the form is reset, the failure reported on its own, and a retry adds to that playlist', async () => {
    let creates = 0;
    server.use(
      http.post(apiUrl('/playlists'), () => {
        creates++;
        playlists = [{ id: 21, name: 'Frisch', trackCount: 0, accessType: 'own', canEdit: true }, ...playlists];
        return HttpResponse.json({ playlist: { id: 21, name: 'Frisch' } });
      }),
    );
    answerAdds(() => HttpResponse.json({ error: 'Datenbank beschäftigt' }, { status: 500 }));
    await openWith({ trackIds: [5] });
    const field = screen.getByPlaceholderText('Neue Playlist erstellen...');
    await userEvent.type(field, 'Frisch{Enter}');
    await waitFor(() =>
      expect(toasts()).toEqual([
        { message: 'Playlist erstellt', type: 'success' },
        { message: 'Datenbank beschäftigt', type: 'error' },
      ]),
    );
    expect(field).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Erstellen' })).toBeDisabled();

    // Takes over from the failing answer before the retry.
    answerAdds(() => HttpResponse.json({ tracksAdded: 1, skipped: 0 }));
    await userEvent.click(await screen.findByRole('button', { name: /Frisch/ }));
    await waitFor(() => expect(toasts()).toContainEqual({ message: 'Zur Playlist hinzugefügt', type: 'success' }));
    // One create and two adds to id 21 prove that the retry used the existing playlist.
    expect(creates).toBe(1);
    expect(added.map((a) => a.id)).toEqual(['21', '21']);
  });

  it('reports a failed create with the fallback text and keeps the name', async () => {
    server.use(http.post(apiUrl('/playlists'), () => HttpResponse.error()));
    await openWith({ trackIds: [5] });
    const field = screen.getByPlaceholderText('Neue Playlist erstellen...');
    await userEvent.type(field, 'Noch da{Enter}');
    await waitFor(() => expect(toasts()).toHaveLength(1));
    // Only the type is pinned here, not the wording.
    expect(toasts()[0]?.type).toBe('error');
    // The field is cleared only after the create request succeeds, so the name is still there for
    // another try.
    expect(field).toHaveValue('Noch da');
    expect(added).toEqual([]);
  });
});
