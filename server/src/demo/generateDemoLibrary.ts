/*
 * Writes the demo library to disk, album by album. generateDemoLibrary turns a seed and a track
 * count into a plan, and writeAlbum then paints the cover, renders the album's audio in one go and
 * encodes each track with its tags. The cover is painted before any track is encoded because
 * embedded covers travel inside the tags. Lyrics come last for each track, since their header
 * needs the length of the rendered audio. Each written path is collected in writing order and
 * returned to the caller.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { durationSeconds, renderAlbumAudio } from './albumAudio.js';
import { paintCover } from './art/coverPainter.js';
import { formatLrc, placeLyrics } from './lyrics/lrc.js';
import { sectionSeconds } from './music/composer.js';
import { FULL_TRACK_COUNT, planLibrary, type PlannedAlbum, type PlannedTrack } from './plan/libraryPlan.js';
import { createRandom } from './random.js';
import type { TrackTags } from './tags.js';
import { encodeTrack } from './trackFile.js';

export interface DemoLibraryOptions {
  seed?: number;
  /** Fewer tracks for quick runs; taken round-robin across the albums. */
  trackCount?: number;
}

export interface DemoLibraryResult {
  /** Absolute paths of everything written: audio, covers, lyrics. */
  files: string[];
  /**
   * Wall-clock time spent generating, not the playing time of the music.
   */
  durationMs: number;
}

export const DEFAULT_SEED = 20240611;
const COVER_SIZE = 500;

/** Keeps names portable across file systems. */
export function safeName(name: string): string {
  // Forbidden characters go first, then runs of whitespace shrink to one space: "What?  Now"
  // becomes "What_ Now".
  return name.replace(/[\\/:*?"<>|]/g, '_').replace(/\s+/g, ' ').trim();
}

function trackTags(album: PlannedAlbum, track: PlannedTrack, cover: Buffer): TrackTags {
  // Only lyrics flagged as embedded go into the tags, and there with all their lines; the .lrc
  // file is written either way.
  const embedded = track.lyrics?.embedded ? track.lyrics : undefined;
  return {
    title: track.title,
    artist: album.artist,
    albumArtist: album.artist,
    album: album.album,
    trackNumber: track.number,
    trackTotal: album.trackTotal,
    discNumber: 1,
    discTotal: 1,
    year: album.year,
    genre: album.genre,
    bpm: track.section.bpm,
    key: track.keyName,
    ...(embedded ? { lyrics: { language: embedded.language, text: embedded.lines.join('\n') } } : {}),
    ...(album.cover.placement === 'embedded' ? { cover } : {}),
  };
}

function lyricsFor(album: PlannedAlbum, track: PlannedTrack, lengthSeconds: number): string | null {
  if (!track.lyrics) return null;
  // A copy of the section cut to one bar gives the bar length: 2.5 s at 96 bpm, so lines fall 5 s
  // apart.
  const bar = sectionSeconds({ ...track.section, bars: 1 });
  // The melody enters after a two-bar intro in the first piece of a recording.
  const firstAt = track.number === 1 || !album.gapless ? 2 * bar : 0;
  // One line per two-bar phrase, after setting aside three bars for intro and close. Nine bars
  // leave room for 3 lines, and the shortest section still gets one.
  const room = Math.max(1, Math.floor((track.section.bars - 3) / 2));
  const lines = placeLyrics(track.lyrics.lines.slice(0, room), firstAt, 2 * bar);
  return formatLrc({ title: track.title, artist: album.artist, album: album.album, lengthSeconds }, lines);
}

async function writeAlbum(targetDir: string, album: PlannedAlbum): Promise<string[]> {
  const dir = join(targetDir, safeName(album.artist), safeName(album.album));
  await mkdir(dir, { recursive: true });
  const written: string[] = [];
  // Painted for both placements, as the tags need the same buffer when no cover.png is written.
  const cover = paintCover({ ...album.cover, size: COVER_SIZE }, createRandom(album.seed));
  if (album.cover.placement === 'folder') {
    const path = join(dir, 'cover.png');
    await writeFile(path, cover);
    written.push(path);
  }
  const audio = renderAlbumAudio(album);
  for (const [i, track] of album.tracks.entries()) {
    // Rendered tracks are matched to planned ones by index, so both lists must keep the same
    // order.
    const pcm = audio.tracks[i];
    if (!pcm) continue;
    const base = `${String(track.number).padStart(2, '0')} - ${safeName(track.title)}`;
    const path = join(dir, `${base}.${album.format}`);
    await writeFile(path, encodeTrack(album.format, pcm, trackTags(album, track, cover)));
    written.push(path);
    const lrc = lyricsFor(album, track, durationSeconds(pcm));
    if (lrc) {
      const lrcPath = join(dir, `${base}.lrc`);
      await writeFile(lrcPath, lrc, 'utf8');
      written.push(lrcPath);
    }
  }
  return written;
}

/**
 * Writes a small library of synthesised music (artist/album folders, tagged MP3, WAV and FLAC,
 * covers, lyrics) into targetDir. The same seed always yields the same files.
 */
export async function generateDemoLibrary(targetDir: string, options: DemoLibraryOptions = {}): Promise<DemoLibraryResult> {
  const started = performance.now();
  const plan = planLibrary(options.seed ?? DEFAULT_SEED, options.trackCount ?? FULL_TRACK_COUNT);
  const files: string[] = [];
  // Albums are written one after another. A failed write rejects the whole call and leaves the
  // files written so far in place.
  for (const album of plan.albums) files.push(...(await writeAlbum(targetDir, album)));
  return { files, durationMs: Math.round(performance.now() - started) };
}
