import { existsSync } from 'node:fs';
import { findOnPath } from './systemTools.js';
import { createYtMusicCatalogue, type CatalogueOptions } from './ytMusicCatalogue.js';
import { runYtdlp, spawnRunner, ytdlpVersion, type ProcessRunner } from './ytdlp.js';
import type { YouTubeProvider } from './types.js';

export interface YtMusicProviderOptions extends CatalogueOptions {
  /** Where the tools are; found on the PATH when left out. */
  ytdlp?: string | null;
  ffmpeg?: string | null;
  run?: ProcessRunner;
}

/** The real catalogue (youtubei.js) with downloads through the system's yt-dlp and ffmpeg. */
export function createYtMusicProvider(options: YtMusicProviderOptions = {}): YouTubeProvider {
  const catalogue = createYtMusicCatalogue(options);
  const ytdlp = options.ytdlp === undefined ? findOnPath('yt-dlp') : options.ytdlp;
  const ffmpeg = options.ffmpeg === undefined ? findOnPath('ffmpeg') : options.ffmpeg;
  const run = options.run ?? spawnRunner;
  return {
    name: 'ytmusic',
    ...catalogue,
    async download(job, onProgress, signal) {
      if (!ytdlp) throw new Error('yt-dlp ist nicht installiert');
      return runYtdlp(ytdlp, job, ffmpeg, onProgress, signal, run);
    },
    async status(cookiesPath) {
      const version = ytdlp ? await ytdlpVersion(ytdlp, run) : '';
      const cookies = cookiesPath !== null && existsSync(cookiesPath);
      return {
        ytdlpInstalled: version !== '',
        ytdlpVersion: version,
        // Without reaching the service the account cannot be checked; only the cookie file is known.
        account: { loggedIn: false, reason: cookies ? 'Cookies hinterlegt (nicht geprüft)' : 'Keine Cookies hochgeladen' },
      };
    },
  };
}
