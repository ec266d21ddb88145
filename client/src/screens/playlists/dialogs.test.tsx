/*
 * Renders the playlist dialogs against mocked HTTP endpoints and checks both what the user sees
 * and which requests go out. The setup before each test selects the web setting and resets the app
 * store, so toasts do not carry over. Handlers record what reaches them in arrays or spies, and
 * the tests wait for a visible text, a toast or a callback before they read those records.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { resetAppStore, useAppStore } from '../../core/appStore';
import { apiUrl, installMswServer, server } from '../../../test/msw/server';
import { installFakePlatform } from '../../../test/fakes/installFakePlatform';
import { gate } from '../library/testing/renderScreen';
import { CreatePlaylistDialog } from './CreatePlaylistDialog';
import { EditPlaylistDialog } from './EditPlaylistDialog';
import { SharePlaylistDialog } from './SharePlaylistDialog';
import { TransitionListDialog } from './transitions/TransitionListDialog';

installMswServer();
beforeEach(() => {
  installFakePlatform({ setting: 'web' });
  resetAppStore();
  // jsdom has no object URLs, and the upload test below chooses an image file.
  URL.createObjectURL = () => 'blob:chosen';
  URL.revokeObjectURL = () => undefined;
});
const toasts = () => useAppStore.getState().toasts.map((t) => [t.message, t.type]);

describe('share dialog', () => {
  // Carl's id 3 is also among the search hits below, which is what makes him a user to be hidden.
  const shares = [{ user_id: 3, username: 'carl', display_name: 'Carl', can_edit: true }];
  const openShare = (onChanged = vi.fn()) => {
    render(<SharePlaylistDialog open onClose={() => undefined} playlistId={5} shares={shares} onChanged={onChanged} />);
    return onChanged;
  };

  it('keeps only the newest search reply and hides users who already have a share', async () => {
    // Holds back the reply to "d" until the reply to "da" is on screen, so the older one arrives
    // last.
    const held = gate();
    const asked: string[] = [];
    server.use(
      http.get(apiUrl('/playlists/users/search'), async ({ request }) => {
        const q = new URL(request.url).searchParams.get('q') ?? '';
        // Recorded before the wait, so the test can tell that the request has left while its reply
        // is still held.
        asked.push(q);
        if (q === 'd') {
          await held.promise;
          return HttpResponse.json({ users: [{ id: 8, username: 'dora' }] });
        }
        return HttpResponse.json({ users: [{ id: 3, username: 'carl' }, { id: 9, username: 'dan', display_name: 'Dan D.' }] });
      }),
    );
    openShare();
    const field = screen.getByPlaceholderText('Benutzer suchen...');
    await userEvent.type(field, 'd');
    // Typing "a" before this request is out would restart the delay, and a single search for "da"
    // would remain with nothing to outdate.
    await waitFor(() => expect(asked).toEqual(['d']));
    await userEvent.type(field, 'a');
    expect(await screen.findByText('Dan D.')).toBeInTheDocument();
    expect(screen.getByText('@dan')).toBeInTheDocument();
    await act(async () => {
      // Releases the old reply and allows it 20 ms to reach the component; only then does the
      // absence of "dora" prove anything.
      held.open();
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByText('dora')).toBeNull();
    expect(screen.queryByRole('button', { name: /carl/ })).toBeNull();
  });

  it('blanks show "Keine Benutzer gefunden" without a request', async () => {
    openShare();
    // Two blanks give a text of length 2, which is enough for the message, while trimming leaves
    // an empty query that ends before the search call.
    await userEvent.type(screen.getByPlaceholderText('Benutzer suchen...'), '  ');
    expect(await screen.findByText('Keine Benutzer gefunden')).toBeInTheDocument();
  });

  it('unticking "Bearbeiten" sends the share without the edit right', async () => {
    const bodies: unknown[] = [];
    server.use(
      http.post(apiUrl('/playlists/5/share'), async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ success: true });
      }),
    );
    const onChanged = openShare();
    // The box is looked up inside Carl's row because each share has a checkbox with this same
    // label.
    const box = within(screen.getByText('Carl').closest('.pl-share') as HTMLElement).getByRole('checkbox', { name: 'Bearbeiten' });
    await userEvent.click(box);
    // `onChanged` runs after the server call has resolved, so the body is recorded by then.
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect(bodies).toEqual([{ userId: 3, canEdit: false }]);
  });
});

describe('edit dialog', () => {
  const playlist = { id: 5, name: 'Roadtrip', coverUrl: '/api/playlists/5/cover?token=t', updatedAt: '2024-05-01T10:00:00Z' };
  // The form values belong to the parent; with `onFields` doing nothing they stay as given here.
  const fields = { name: 'Roadtrip', description: '', isPublic: false };
  const openEdit = (onSaved = vi.fn()) => {
    render(<EditPlaylistDialog open onClose={() => undefined} playlist={playlist} entries={[]} fields={fields} onFields={() => undefined} onSaved={onSaved} />);
    return onSaved;
  };
  const calls: string[] = [];
  beforeEach(() => {
    // Emptied in place because the handlers push into this same array.
    calls.length = 0;
    // The upload is refused on purpose with a 413, while update and cover removal succeed.
    server.use(
      http.put(apiUrl('/playlists/5'), () => {
        calls.push('update');
        return HttpResponse.json({ success: true });
      }),
      http.delete(apiUrl('/playlists/5/cover'), () => {
        calls.push('delete-cover');
        return HttpResponse.json({ success: true });
      }),
      http.post(apiUrl('/playlists/5/cover'), () => {
        calls.push('upload');
        return HttpResponse.json({ error: 'Datei zu groß (max. 10 MB)' }, { status: 413 });
      }),
    );
  });

  it('shows the custom cover with "&_v=" after an address that has a query', () => {
    openEdit();
    const img = document.querySelector('[data-preview="custom"] img');
    // The cover address already has a query, so the version is joined with "&", and the colons of
    // the time are encoded as %3A.
    expect(img?.getAttribute('src')).toBe('/api/playlists/5/cover?token=t&_v=2024-05-01T10%3A00%3A00Z');
  });

  it('"Entfernen" then "Rückgängig" keeps the cover', async () => {
    const onSaved = openEdit();
    await userEvent.click(screen.getByRole('button', { name: 'Entfernen' }));
    await userEvent.click(screen.getByRole('button', { name: 'Rückgängig' }));
    await userEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith({ name: 'Roadtrip', description: '', isPublic: false }));
    // The lack of "delete-cover" shows that the undone removal was not sent.
    expect(calls).toEqual(['update']);
  });

  it('shows the server\'s refusal of an upload and stays open', async () => {
    const onSaved = openEdit();
    // Marks the cover for removal first; the file chosen next replaces that mark, so "Rückgängig"
    // disappears and no "delete-cover" is recorded.
    await userEvent.click(screen.getByRole('button', { name: 'Entfernen' }));
    await userEvent.upload(screen.getByTestId('cover-file'), new File(['x'], 'c.png', { type: 'image/png' }));
    expect(screen.queryByRole('button', { name: 'Rückgängig' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(toasts()).toEqual([['Datei zu groß (max. 10 MB)', 'error']]));
    // The fields are saved before the cover is sent, so the update has already gone through when
    // the upload is refused.
    expect(calls).toEqual(['update', 'upload']);
    expect(onSaved).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Playlist bearbeiten' })).toBeInTheDocument();
  });
});

describe('a playlist name that is only blanks', () => {
  it.each(['create', 'edit'] as const)('%s: says why and sends nothing', async (kind) => {
    // One spy stands behind both the create and the update address, so a single check covers both
    // cases.
    const sent = vi.fn(() => HttpResponse.json({ success: true }));
    server.use(http.post(apiUrl('/playlists'), sent), http.put(apiUrl('/playlists/5'), sent));
    const user = userEvent.setup();
    if (kind === 'create') {
      render(<CreatePlaylistDialog open onClose={() => undefined} onCreated={() => undefined} />);
      await user.type(screen.getByPlaceholderText('Playlist Name'), '   ');
    } else {
      // The blank name is passed as a prop because typing would go to `onFields`, which does
      // nothing here.
      const blank = { name: '  ', description: '', isPublic: false };
      render(<EditPlaylistDialog open onClose={() => undefined} playlist={{ id: 5, name: 'R' }} entries={[]} fields={blank} onFields={() => undefined} onSaved={() => undefined} />);
    }
    await user.click(screen.getByRole('button', { name: kind === 'create' ? 'Erstellen' : 'Speichern' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Bitte gib der Playlist einen Namen');
    expect(sent).not.toHaveBeenCalled();
  });
});

describe('transition list', () => {
  // The same track twice: both entries have id 1, and only ptId 11 and 12 tell them apart.
  const entries = [
    { id: 1, ptId: 11, title: 'Eins', artist: 'X' },
    { id: 1, ptId: 12, title: 'Eins', artist: 'X' },
  ];
  it.each([
    [entries.slice(0, 1), false, 'Mindestens 2 Titel in der Playlist erforderlich'],
    [entries, false, '1 Übergänge konfiguriert (Nur Ansicht)'],
    [entries, true, '1 Übergänge konfiguriert'],
  ])('%# shows the right line', async (list, canEdit, line) => {
    // The one transition leads from entry 11 to 12. In the first case only entry 11 is listed, so
    // the hint about two titles appears in place of the count.
    server.use(http.get(apiUrl('/playlists/5/transitions'), () => HttpResponse.json({ transitions: [{ id: 1, fromPtId: 11, toPtId: 12, transitionType: 'cut', durationMs: 0 }] })));
    render(<TransitionListDialog open onClose={() => undefined} playlistId={5} entries={list} canEdit={canEdit} addToast={() => undefined} />);
    expect(await screen.findByText(line)).toBeInTheDocument();
  });

  it('a reader opens the editor without "Speichern" but with the preview', async () => {
    // jsdom draws nothing
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    server.use(
      http.get(apiUrl('/playlists/5/transitions'), () => HttpResponse.json({ transitions: [] })),
      http.get(apiUrl('/tracks/1/waveform'), () => HttpResponse.json({ peaks: [0.1, 0.2] })),
    );
    render(<TransitionListDialog open onClose={() => undefined} playlistId={5} entries={entries} canEdit={false} addToast={() => undefined} />);
    // With no stored transition the pair is shown as "Standard", and clicking it opens the editor.
    await userEvent.click(await screen.findByText('Standard'));
    expect(await screen.findByRole('button', { name: 'Übergang anhören' }, { timeout: 10_000 })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Speichern' })).toBeNull();
    // For a reader the duration is visible but locked, matching the missing "Speichern".
    expect(screen.getByRole('slider', { name: 'Dauer' })).toBeDisabled();
  });
});
