// A YouTube Music stand-in that never leaves the machine: its catalogue is a JSON file in the data
// folder and its "downloads" are generated tones written with timed progress. Video ids starting with
// "fail" fail half-way, "slow" take twenty times longer, "have" are found on disk already.
// Persisting for playback (urgent) skips the timed steps.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { DEFAULT_FIXTURE, parseFixtureCatalogue, type FixtureCatalogue } from './fixtureCatalogue.js';
import type { DownloadJob, DownloadPhase, YouTubeProvider, YtSearchResult, YtSearchType, YtTrack } from './types.js';

export const FIXTURE_FILE = 'youtube-fixture.json';
const SAMPLE_RATE = 22_050;
/**
 * Keeps generated files small: 20 seconds at 22,050 two-byte samples are 882,000 bytes, however
 * long the track claims to be.
 */
const MAX_SECONDS = 20;
const STEPS = 10;

export interface LocalProviderOptions {
  dataDir: string;
  /** Time of one tenth of a download. */
  stepMs?: number;
}

/** Mono 16-bit WAV of a sine tone whose pitch follows the id, so files differ. */
function toneWav(videoId: string, seconds: number): Buffer {
  // A duration is held between 1 and 20 seconds, so a track of 201 seconds gets 441,000 frames and
  // one of 0 seconds still gets 22,050.
  const frames = Math.round(Math.min(MAX_SECONDS, Math.max(1, seconds)) * SAMPLE_RATE);
  // The sum of the character codes picks a pitch from 220 to 659 Hz: "ab" gives 97 + 98 = 195 and
  // so 415 Hz. Ids with the same letters in another order sound alike.
  const freq = 220 + ([...videoId].reduce((sum, c) => sum + c.charCodeAt(0), 0) % 440);
  const out = Buffer.alloc(44 + frames * 2);
  out.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes, hence 36 of the 44 header bytes plus the
  // samples.
  out.writeUInt32LE(36 + frames * 2, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(SAMPLE_RATE, 24);
  out.writeUInt32LE(SAMPLE_RATE * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(frames * 2, 40);
  // An amplitude of 12,000 stays well inside the signed 16-bit range, beyond which writeInt16LE
  // would throw.
  for (let i = 0; i < frames; i++) out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * freq * i) / SAMPLE_RATE) * 12_000), 44 + i * 2);
  return out;
}

const matches = (q: string, ...fields: string[]) => fields.some((f) => f.toLowerCase().includes(q));

export function createLocalProvider(options: LocalProviderOptions): YouTubeProvider {
  const file = path.join(options.dataDir, FIXTURE_FILE);
  const stepMs = options.stepMs ?? 100;

  function catalogue(): FixtureCatalogue {
    // The file is created on first use and read again on each call, so edits to it take effect
    // without a restart.
    if (!existsSync(file)) {
      mkdirSync(options.dataDir, { recursive: true });
      writeFileSync(file, JSON.stringify(DEFAULT_FIXTURE, null, 2));
    }
    try {
      return parseFixtureCatalogue(JSON.parse(readFileSync(file, 'utf8')));
    } catch {
      // An unreadable or malformed file counts as an empty object and stays on disk untouched, so
      // a typing error does not cost the edited catalogue.
      return parseFixtureCatalogue({});
    }
  }

  function allTracks(c: FixtureCatalogue): YtTrack[] {
    const seen = new Map<string, YtTrack>();
    // A video listed in several places appears once; the album's entry wins over an artist's top
    // song, and that over a loose track.
    for (const t of [...c.albums.flatMap((a) => a.tracks), ...c.artists.flatMap((a) => a.topSongs), ...c.tracks]) if (!seen.has(t.videoId)) seen.set(t.videoId, t);
    return [...seen.values()];
  }

  return {
    name: 'local',
    async search(raw: string, type: YtSearchType, limit: number): Promise<YtSearchResult> {
      // A blank query becomes an empty string, which every field includes, so it lists everything
      // up to the limit.
      const q = raw.trim().toLowerCase();
      const c = catalogue();
      if (type === 'albums') {
        const albums = c.albums.filter((a) => matches(q, a.title, a.artist)).slice(0, limit);
        return { albums: albums.map(({ browseId, title, artist, year, thumbnailUrl }) => ({ browseId, title, artist, year, thumbnailUrl })) };
      }
      if (type === 'artists') {
        return { artists: c.artists.filter((a) => matches(q, a.name)).slice(0, limit).map((a) => ({ browseId: a.artistId, name: a.name, thumbnailUrl: a.thumbnailUrl })) };
      }
      return { tracks: allTracks(c).filter((t) => matches(q, t.title, t.artist, t.album)).slice(0, limit) };
    },
    async suggestions(raw) {
      const q = raw.trim().toLowerCase();
      const c = catalogue();
      const words = [...c.albums.map((a) => a.title), ...c.artists.map((a) => a.name), ...allTracks(c).map((t) => t.title)];
      return [...new Set(words.filter((w) => w.toLowerCase().startsWith(q)))].slice(0, 8);
    },
    album: async (browseId) => catalogue().albums.find((a) => a.browseId === browseId) ?? null,
    artist: async (browseId) => catalogue().artists.find((a) => a.artistId === browseId) ?? null,
    lyrics: async (videoId) => catalogue().lyrics[videoId] ?? null,
    async download(job: DownloadJob, onProgress: (percent: number, phase: DownloadPhase) => void, signal: AbortSignal) {
      const target = path.join(job.folder, `${job.baseName}.wav`);
      // Only a file already at this exact target ends the job early; without one, a "have" id runs
      // through the steps like any other.
      if (job.videoId.startsWith('have') && existsSync(target)) return target;
      const slow = job.videoId.startsWith('slow') ? 20 : 1;
      // An id missing from the catalogue still downloads, as a tone of 5 seconds.
      const seconds = allTracks(catalogue()).find((t) => t.videoId === job.videoId)?.duration ?? 5;
      // Persisting for playback is not held up by the timed steps; failures still happen.
      if (job.urgent && job.videoId.startsWith('fail')) throw new Error('Video nicht verfügbar');
      // By default ten steps of 100 ms take one second, or twenty for a "slow" id. An urgent job
      // reports no progress.
      for (let step = 1; step <= STEPS && !job.urgent; step++) {
        // An abort rejects the sleep, and as the file is written only after the loop, a job
        // cancelled here leaves nothing behind.
        await sleep(stepMs * slow, undefined, { signal });
        // Step 5 throws before its own report, so the last progress seen is 40.
        if (job.videoId.startsWith('fail') && step === STEPS / 2) throw new Error('Video nicht verfügbar');
        // The last step reports "converting" at 100 for any format but "original", though the file
        // written is a WAV either way.
        onProgress((step / STEPS) * 100, step === STEPS && job.format !== 'original' ? 'converting' : 'downloading');
      }
      await writeFile(target, toneWav(job.videoId, seconds));
      return target;
    },
    async status() {
      return { ytdlpInstalled: true, ytdlpVersion: 'lokal', account: { loggedIn: true, reason: '' } };
    },
  };
}
