import path from 'node:path';
import type { AppContext } from '../context.js';
import { findOnPath } from '../youtube/systemTools.js';
import { createTranscoder, type Transcoder } from './transcoder.js';

const DEFAULT_JOBS = 3;
const DEFAULT_CACHE_MB = 2048;

const made = new WeakMap<AppContext, Transcoder>();

/** The app's one transcoder: one queue of encoders and one cache, whichever interface asks. */
export function appTranscoder(ctx: AppContext, warn: (message: string) => void): Transcoder {
  let transcoder = made.get(ctx);
  if (transcoder) return transcoder;
  const settings = ctx.settings.transcode ?? {};
  const ffmpeg = settings.ffmpeg === undefined ? findOnPath('ffmpeg') : settings.ffmpeg;
  transcoder = createTranscoder({
    // Copies need a place to be made in; without a cache folder the originals are served.
    ffmpeg: ctx.settings.cacheDir ? ffmpeg : null,
    cacheDir: path.join(ctx.settings.cacheDir ?? '.', 'transcoded'),
    maxJobs: settings.jobs ?? DEFAULT_JOBS,
    cacheBytes: (settings.cacheMb ?? DEFAULT_CACHE_MB) * 1024 * 1024,
    onError: warn,
  });
  made.set(ctx, transcoder);
  return transcoder;
}
