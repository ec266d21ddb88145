/*
 * Drives the rendered radio page through clicks and form input, with the server's answers mocked,
 * and checks the result on screen and in the real player and app stores. Small helpers at the top
 * render the page, find a station's row and read the stores. Each test registers its server
 * answers before it triggers the request that needs them. The three groups cover the station list
 * with playback and deletion, the station editor, and the smart radio card.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { useAppStore } from '../../core/appStore';
import type { RadioStation } from '../../core/api/types';
import { setPlayerEngineAccess } from '../../playback/engineAccess';
import { usePlayerStore } from '../../playback/playerStore';
import { apiUrl, installMswServer, server } from '../../../test/msw/server';
import { answerGet, renderScreen } from '../library/testing/renderScreen';
import { RadioPage } from './RadioPage';

installMswServer();
beforeEach(() => {
  setPlayerEngineAccess({ getCurrentTime: () => 0, seek: vi.fn(), pause: vi.fn() });
  server.use(http.post(apiUrl('/playback/now-playing'), () => HttpResponse.json({})));
});
// Unmounts the page first, so that no mounted component is left when the engine access goes back
// to null.
afterEach(() => {
  cleanup();
  setPlayerEngineAccess(null);
});

/**
 * The three stations differ on purpose: the first has every field the row shows, the second an
 * empty genre and a script homepage, the third neither country nor homepage. Ids 1 and 3 reappear
 * in the mocked addresses below.
 */
const jazz: RadioStation = { id: 1, name: 'Jazz FM', genre: 'Jazz', country: 'Deutschland', stream_url: 'https://r.example/jazz', homepage: 'https://jazz.example/' };
const odd: RadioStation = { id: 2, name: 'Odd FM', genre: '', stream_url: 'https://r.example/odd', homepage: 'javascript:alert(1)' };
const rock: RadioStation = { id: 3, name: 'Rock FM', genre: 'Rock', stream_url: 'https://r.example/rock' };

/**
 * The list answer is registered before rendering, so it is in place for the page's first load.
 * Callers still have to await a station or button, because the list arrives asynchronously.
 */
const open = (stations: RadioStation[] = [jazz, odd, rock]) => {
  answerGet('/radio', () => ({ stations }));
  return renderScreen('/radio', '/radio', <RadioPage />);
};
/**
 * The button's aria-label is the plain station name whether it plays or not, so the same lookup
 * works before and after a click.
 */
const play = (name: string) => screen.getByRole('button', { name });
/** The whole row: its play button and its actions. */
const row = (name: string) => play(name).closest('[data-testid="radio-station"]') as HTMLElement;
/**
 * Reads a fresh snapshot on each call; a result kept in a variable would not show later changes.
 */
const state = () => usePlayerStore.getState();
/**
 * A section element has the region role once it carries an accessible name, here the genre in its
 * aria-label.
 */
const section = (name: string) => screen.getByRole('region', { name });
/**
 * Reduced to message and type, so the comparisons do not depend on other members of a toast.
 */
const toasts = () => useAppStore.getState().toasts.map((t) => [t.message, t.type]);

describe('radio screen', () => {
  it('groups by genre in server order, shows "Sonstige", and links only http(s) homepages without opener or referrer', async () => {
    open();
    await screen.findByText('Jazz FM');
    // "Sonstige" stands in the middle because the station with the empty genre is second in the
    // answer; the fallback group gets no fixed place at the end.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Jazz', 'Sonstige', 'Rock']);
    expect(within(row('Jazz FM')).getByText('Deutschland · Jazz')).toBeInTheDocument();
    const link = within(row('Jazz FM')).getByRole('link', { name: 'Webseite' });
    expect(link).toHaveAttribute('href', 'https://jazz.example/');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(link).toHaveAttribute('target', '_blank');
    expect(within(row('Odd FM')).queryByRole('link')).toBeNull();
    // Searches the whole document, not just the one row, for a script link.
    expect(document.querySelector('a[href^="javascript"]')).toBeNull();
  });

  it('survives station records of the wrong shape', async () => {
    // The cast gets the malformed record past the type check. The genre 7 and the country null are
    // not strings, so both read as empty: the station lands in "Sonstige" and its subtitle falls
    // back to "Radio".
    open([{ id: 9, name: { x: 1 }, genre: 7, country: null, logo_url: ['x'], homepage: 5 } as unknown as RadioStation, rock]);
    await screen.findByText('Rock FM');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Sonstige', 'Rock']);
    expect(within(section('Sonstige')).getByText('Radio')).toBeInTheDocument();
  });

  it('shows the empty message when the list fails to load', async () => {
    // Renders by hand instead of through open(), which would register a successful answer.
    answerGet('/radio', () => ({ error: 'kaputt' }), { status: 500 });
    renderScreen('/radio', '/radio', <RadioPage />);
    expect(await screen.findByText('Keine Radio-Stationen')).toBeInTheDocument();
    expect(screen.getByText('Füge deine erste Radio-Station hinzu.')).toBeInTheDocument();
  });

  it('a tap plays, a second pauses, a third resumes; the live card stops the station completely', async () => {
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Jazz FM' }));
    // The click handler has already updated the store when fireEvent returns, so no waiting is
    // needed here.
    expect(state()).toMatchObject({ isRadioMode: true, isPlaying: true, radioStation: jazz });
    expect(screen.getByTestId('radio-live')).toHaveTextContent('LIVE — Jazz FM');
    fireEvent.click(play('Jazz FM'));
    // Pausing leaves radio mode on and just clears isPlaying; that alone takes the live card away,
    // as the page asks for both.
    expect(state()).toMatchObject({ isRadioMode: true, isPlaying: false });
    expect(screen.queryByTestId('radio-live')).toBeNull();
    // The third tap goes through playRadio again, because clickStation pauses just a station that
    // is playing.
    fireEvent.click(play('Jazz FM'));
    expect(state().isPlaying).toBe(true);
    // Metadata set directly in the store takes the place of a live update; the row and the card
    // must both pick it up.
    usePlayerStore.getState().setRadioMetadata({ title: 'Song', artist: 'Band', listeners: 3 });
    expect(await within(row('Jazz FM')).findByText('Band — Song')).toBeInTheDocument();
    expect(screen.getByTestId('radio-live')).toHaveTextContent('3 Hörer');
    // The card's button leaves radio mode altogether and clears the current track, unlike the
    // pause above.
    fireEvent.click(within(screen.getByTestId('radio-live')).getByRole('button', { name: 'Stoppen' }));
    expect(state()).toMatchObject({ isRadioMode: false, currentTrack: null });
    expect(screen.queryByTestId('radio-live')).toBeNull();
  });

  it('deleting the paused station asks first, stops radio and removes the row', async () => {
    server.use(http.delete(apiUrl('/radio/1'), () => HttpResponse.json({ success: true })));
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Jazz FM' }));
    // The second click pauses the station, so the deletion below has to stop a radio that is set
    // but not playing.
    fireEvent.click(play('Jazz FM'));
    fireEvent.click(within(row('Jazz FM')).getByRole('button', { name: 'Löschen' }));
    // Opening the question must not touch the player; radio mode ends after the confirmation.
    expect(state().isRadioMode).toBe(true);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('"Jazz FM" wirklich löschen?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Löschen' }));
    // An exact text match, so the dialog's longer message with the same name in it does not count.
    // Once the row is gone the next checks need no waiting, since remove() stops the radio and
    // adds the toast in the same step.
    await waitFor(() => expect(screen.queryByText('Jazz FM')).toBeNull());
    expect(state()).toMatchObject({ isRadioMode: false, currentTrack: null });
    expect(toasts()).toContainEqual(['Station gelöscht', 'success']);
  });

  it('a failed delete keeps the station', async () => {
    // The server's text "nein" does not reach the user: a failed delete reports a fixed message,
    // unlike a failed save.
    server.use(http.delete(apiUrl('/radio/3'), () => HttpResponse.json({ error: 'nein' }, { status: 403 })));
    open();
    await screen.findByRole('button', { name: 'Rock FM' });
    fireEvent.click(within(row('Rock FM')).getByRole('button', { name: 'Löschen' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Löschen' }));
    await waitFor(() => expect(toasts()).toContainEqual(['Fehler beim Löschen', 'error']));
    expect(row('Rock FM')).toBeInTheDocument();
  });
});

describe('station editor', () => {
  // The loose match is needed because required labels end in " *" and an error message is rendered
  // inside its label. The input selector keeps the rows' "Webseite" links out of the result.
  const field = (label: string) => screen.getByLabelText(label, { exact: false, selector: 'input' });

  it('refuses a javascript: homepage at the field and sends nothing', async () => {
    // Collects what reaches the server, so the empty array at the end proves that validation
    // stopped the request.
    const posts: unknown[] = [];
    server.use(
      http.post(apiUrl('/radio'), async ({ request }) => {
        posts.push(await request.json());
        return HttpResponse.json({});
      }),
    );
    open([]);
    fireEvent.click(await screen.findByRole('button', { name: 'Station hinzufügen' }));
    fireEvent.change(field('Name'), { target: { value: 'Neu' } });
    fireEvent.change(field('Stream-URL'), { target: { value: 'https://r.example/neu' } });
    // Name and stream address are valid, so exactly one field fails and findByRole meets a single
    // alert.
    fireEvent.change(field('Webseite'), { target: { value: 'javascript:alert(1)' } });
    fireEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('http- oder https-Adresse');
    expect(field('Webseite')).toHaveAttribute('aria-invalid', 'true');
    expect(posts).toEqual([]);
  });

  it('an unchanged edit sends all seven members; a failure keeps the editor open with the server text', async () => {
    const bodies: unknown[] = [];
    // Read by the handler at each request, so flipping it later lets the second save succeed.
    let fail = true;
    server.use(
      http.put(apiUrl('/radio/1'), async ({ request }) => {
        bodies.push(await request.json());
        return fail ? HttpResponse.json({ error: 'Nur wer die Station angelegt hat' }, { status: 403 }) : HttpResponse.json({ station: jazz });
      }),
    );
    open();
    await screen.findByRole('button', { name: 'Jazz FM' });
    fireEvent.click(within(row('Jazz FM')).getByRole('button', { name: 'Bearbeiten' }));
    expect(screen.getByRole('dialog', { name: 'Station bearbeiten' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(toasts()).toContainEqual(['Nur wer die Station angelegt hat', 'error']));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The station has no logo or metadata address, yet both are sent as empty strings; the body
    // has the same seven members whatever the station holds.
    expect(bodies[0]).toEqual({
      name: 'Jazz FM',
      streamUrl: 'https://r.example/jazz',
      homepage: 'https://jazz.example/',
      logoUrl: '',
      genre: 'Jazz',
      country: 'Deutschland',
      metadataUrl: '',
    });
    fail = false;
    // Saving again from the same dialog also shows that the button was enabled again after the
    // failure.
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(toasts()).toContainEqual(['Station aktualisiert', 'success']));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
  it('saving a new stream address for the playing station plays the new address', async () => {
    // The answer callbacks read this variable at request time, so reassigning it changes what
    // later requests get.
    let list = [jazz];
    answerGet('/radio', () => ({ stations: list }));
    server.use(http.put(apiUrl('/radio/1'), () => HttpResponse.json({ station: list[0] })));
    renderScreen('/radio', '/radio', <RadioPage />);
    fireEvent.click(await screen.findByRole('button', { name: 'Jazz FM' }));
    fireEvent.click(within(row('Jazz FM')).getByRole('button', { name: 'Bearbeiten' }));
    fireEvent.change(field('Stream-URL'), { target: { value: 'https://r.example/jazz-hq' } });
    // Changed before the save, so both the PUT answer and the reload after it carry the new
    // address.
    list = [{ ...jazz, stream_url: 'https://r.example/jazz-hq' }];
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    // The page's save() makes no player call of its own, so this waits for the new address to
    // reach the player after the save.
    await waitFor(() => expect(state().radioStation?.stream_url).toBe('https://r.example/jazz-hq'));
    expect(state()).toMatchObject({ isRadioMode: true, isPlaying: true });
  });
});

describe('smart radio card', () => {
  it('starts the mix, shows the current track, and a press while it plays pauses and ends it', async () => {
    answerGet('/tracks/smart-radio', () => ({ tracks: [{ id: 5, title: 'Song', artist: 'Band' }] }));
    open();
    const card = await screen.findByTestId('smart-radio-card');
    expect(card).toHaveTextContent('Personalisierter Mix basierend auf deinen Statistiken');
    // Matched by pattern because the button's name also contains the subtitle, which changes with
    // the track. The element itself stays mounted, so it can be pressed again below.
    const press = within(card).getByRole('button', { name: /Smart Radio/ });
    fireEvent.click(press);
    await waitFor(() => expect(card).toHaveTextContent('Band — Song'));
    expect(within(card).getByRole('button', { name: 'Überspringen' })).toBeInTheDocument();
    fireEvent.click(press);
    expect(state()).toMatchObject({ isPlaying: false, isSmartRadio: false });
    // Ending the mix keeps its one track in the queue.
    expect(state().queue).toHaveLength(1);
  });
});
