/*
 * Runs the YouTube settings section against mocked endpoints and drives it the way a user would.
 * The first test follows an edit from the form through the re-download dialog to the saved request
 * body; the second uploads a cookie file twice, once accepted and once refused. Request bodies are
 * collected in arrays, and toasts are read from the store.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { apiUrl, installMswServer, server } from '../../../test/msw/server';
import { useAppStore } from '../../core/appStore';
import { answerGet, renderScreen } from '../library/testing/renderScreen';
import { YtSettingsSection } from './YtSettingsSection';

installMswServer();

/**
 * Reading the store means the checks do not depend on a toast component being rendered.
 */
const toasts = () => useAppStore.getState().toasts.map((t) => t.message);

/**
 * Must run before rendering, because the section loads both endpoints on mount. The config holds
 * cookiesPath and an extra key that must not come back in the save request. A downloadedCount
 * above 0 is needed for the re-download button to appear.
 */
function answer(status: Record<string, unknown> = { ytdlpInstalled: true, account: { loggedIn: false }, downloadedCount: 3 }) {
  answerGet('/yt/admin/config', () => ({ enabled: true, downloadPath: '/musik/yt', cookiesPath: '/data/c.txt', audioFormat: 'mp3', audioQuality: '192k', extra: 'x' }));
  answerGet('/yt/admin/status', () => status);
}

describe('YouTube Music settings', () => {
  it('saves only the editable fields, keeps the hidden quality, and names the saved format in the dialog', async () => {
    const puts: unknown[] = [];
    server.use(
      http.put(apiUrl('/yt/admin/config'), async ({ request }) => {
        puts.push(await request.json());
        return HttpResponse.json({});
      }),
    );
    answer();
    renderScreen('/admin', '/admin', <YtSettingsSection />);
    const user = userEvent.setup();
    const format = await screen.findByRole('combobox', { name: 'Audio-Format' });
    expect(screen.getByText('yt-dlp: nicht installiert')).toBeInTheDocument();
    expect(screen.getByText('YouTube-Account: Nicht verbunden')).toBeInTheDocument();
    // Only the form changes here; the server still has mp3, which the dialog check below depends
    // on.
    await user.selectOptions(format, 'original');
    expect(screen.queryByRole('combobox', { name: 'Audio-Qualität' })).not.toBeInTheDocument();

    // Not yet saved: the dialog names the format the server will use.
    await user.click(screen.getByRole('button', { name: 'Alle neu herunterladen' }));
    expect(within(await screen.findByRole('dialog')).getByText('MP3')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Abbrechen' }));

    await user.click(screen.getByRole('button', { name: 'Einstellungen speichern' }));
    // The toast is added after the request has succeeded, so puts is filled once it appears.
    await waitFor(() => expect(toasts()).toContain('Einstellungen gespeichert'));
    // Exact equality proves three things: one request was sent, cookiesPath and extra were left
    // out, and 192k survived although its select was hidden.
    expect(puts).toEqual([{ enabled: true, downloadPath: '/musik/yt', audioFormat: 'original', audioQuality: '192k' }]);
  });

  it('uploads the same cookie file twice and reports a refusal', async () => {
    const uploads: unknown[] = [];
    // Read by the handler on each request, so flipping it later changes the answer without a new
    // handler.
    let refuse = false;
    server.use(
      http.post(apiUrl('/yt/admin/upload-cookies'), async ({ request }) => {
        uploads.push(await request.json());
        return refuse ? HttpResponse.json({ error: 'Keine gültige cookies.txt' }, { status: 400 }) : HttpResponse.json({ path: '/data/c.txt' });
      }),
    );
    answer();
    renderScreen('/admin', '/admin', <YtSettingsSection />);
    const user = userEvent.setup();
    const picker = await screen.findByLabelText<HTMLInputElement>('cookies.txt wählen');
    const file = new File(['# Netscape\n'], 'cookies.txt', { type: 'text/plain' });
    await user.upload(picker, file);
    await waitFor(() => expect(toasts()).toContain('cookies.txt hochgeladen'));
    refuse = true;
    // The picker is looked up again because a successful upload reloads the settings. During that
    // the form gives way to the loading text, and a new input element is mounted afterwards.
    await user.upload(await screen.findByLabelText<HTMLInputElement>('cookies.txt wählen'), file);
    // This is the server's own text, not the section's fallback for a failed upload.
    await waitFor(() => expect(toasts()).toContain('Keine gültige cookies.txt'));
    // Two equal bodies show that the second choice of the same file was sent too.
    expect(uploads).toEqual([{ content: '# Netscape\n' }, { content: '# Netscape\n' }]);
  });
});
