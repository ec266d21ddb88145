/*
 * Registers the admin routes for the YouTube part of the server: configuration, provider status,
 * cookie upload, re-download, sync and deleting a track. Each route runs requireAdmin at
 * onRequest, before its body is parsed, and then works through the objects held by the
 * YouTubeService. The cookie upload and the status route meet in the settings: one stores the
 * file's path there, the other reads it back for the provider. Configuration answers pass through
 * one filter that hides where the data folder lies.
 */
import { existsSync } from 'node:fs';
import { chmod, mkdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { DEFAULT_DOWNLOAD_FOLDER, type YouTubeService } from '../../youtube/service.js';
import { YT_COOKIE_FILE, type YtConfig, type YtConfigChange } from '../../youtube/ytSettings.js';
import { parseId } from '../library/params.js';
import { relay } from './catalog.js';
import { cookiesBody, ytConfigBody } from './schemas.js';

/**
 * The first field must not be empty, while name and value may be. The last field also takes
 * further tabs, so a value containing one still passes.
 */
const COOKIE_LINE = /^[^\t\r\n]+\t(TRUE|FALSE)\t[^\t\r\n]*\t(TRUE|FALSE)\t\d+\t[^\t\r\n]*\t[^\r\n]*$/i;

/** A Netscape cookie file: comments, blank lines and seven tab-separated fields, at least one cookie. */
export function isCookieFile(content: string): boolean {
  let cookies = 0;
  for (const line of content.split(/\r?\n/)) {
    // Lines starting with #HttpOnly_ are real cookies despite the leading #, so they must not be
    // skipped as comments; the prefix is cut off before the match.
    if (line.trim() === '' || (line.startsWith('#') && !line.startsWith('#HttpOnly_'))) continue;
    if (!COOKIE_LINE.test(line.replace(/^#HttpOnly_/, ''))) return false;
    cookies += 1;
  }
  return cookies > 0;
}

export function ytAdminRoutes(api: FastifyInstance, ctx: AppContext, yt: YouTubeService, dataDir: string): void {
  const { requireAdmin } = ctx;
  const { settings, queue, tracks, provider } = yt;
  const cookieFile = path.join(dataDir, YT_COOKIE_FILE);
  const defaultDownloads = path.join(dataDir, DEFAULT_DOWNLOAD_FOLDER);
  // No answer names the data folder: the cookie file in it is shown by its name, the default download folder as empty.
  const shown = (config: YtConfig): YtConfig => ({
    ...config,
    downloadPath: config.downloadPath === defaultDownloads ? '' : config.downloadPath,
    cookiesPath: config.cookiesPath ? path.basename(config.cookiesPath) : '',
  });

  api.get('/yt/admin/config', { onRequest: requireAdmin }, async () => shown(settings.get()));

  api.put<{ Body: YtConfigChange }>('/yt/admin/config', { onRequest: requireAdmin, schema: { body: ytConfigBody } }, async (request) => {
    const change = request.body;
    // A blank path means the default folder, the reverse of what shown() does, so a client can
    // send back the config it received unchanged.
    if (change.downloadPath !== undefined && change.downloadPath.trim() === '') change.downloadPath = defaultDownloads;
    if (change.downloadPath !== undefined) {
      const folder = change.downloadPath.trim();
      if (!path.isAbsolute(folder) || folder.includes('\0')) throw new HttpError(400, 'Der Download-Ordner muss ein absoluter Pfad sein');
      try {
        await mkdir(folder, { recursive: true });
        // This error never reaches the client: the catch below turns it, like a failed mkdir, into
        // the same 400.
        if (!(await stat(folder)).isDirectory()) throw new Error('not a folder');
      } catch {
        throw new HttpError(400, 'Der Download-Ordner kann nicht angelegt werden');
      }
      // Resolving drops trailing slashes and dot segments, so the comparison with defaultDownloads
      // in shown() works on a normalised path.
      change.downloadPath = path.resolve(folder);
    }
    return shown(settings.update(change));
  });

  api.get('/yt/admin/status', { onRequest: requireAdmin }, async () => {
    const cookies = settings.get().cookiesPath;
    // A configured cookie file that has since vanished is passed as null, as if none were set.
    const status = await relay(() => provider.status(cookies && existsSync(cookies) ? cookies : null));
    return { ...status, downloadedCount: tracks.all().length };
  });

  // The content is never logged or echoed; the answer names only where it went.
  api.post<{ Body: { content: string } }>('/yt/admin/upload-cookies', { onRequest: requireAdmin, schema: { body: cookiesBody } }, async (request) => {
    if (!isCookieFile(request.body.content)) throw new HttpError(400, 'Keine gültige cookies.txt (Netscape-Format)');
    await mkdir(dataDir, { recursive: true });
    await writeFile(cookieFile, request.body.content, { mode: 0o600 });
    // The mode given to writeFile counts only when the file is created; chmod also narrows one
    // that already existed.
    await chmod(cookieFile, 0o600);
    // Set last, so a failed write leaves the stored setting as it was.
    settings.setCookiesPath(cookieFile);
    return { path: YT_COOKIE_FILE };
  });

  api.post('/yt/admin/redownload', { onRequest: requireAdmin }, async () => ({
    // Files are replaced one by one as their new downloads finish; none is deleted up front.
    deleted: 0,
    queued: queue.redownloadAll(),
  }));

  api.post('/yt/admin/sync', { onRequest: requireAdmin }, async () => {
    if (!yt.startSync()) throw new HttpError(409, 'Es läuft bereits eine Synchronisation');
    return { success: true };
  });

  api.delete<{ Params: { trackId: string } }>('/yt/track/:trackId', { onRequest: requireAdmin }, async (request) => {
    const id = parseId(request.params.trackId, 'Titel nicht gefunden');
    if (!yt.deleteTrack(id)) throw new HttpError(404, 'Titel nicht gefunden');
    return { success: true };
  });
}
