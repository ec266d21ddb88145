/*
 * Reads one audio file and returns either its tags or a typed failure. The file is checked with
 * stat, parsed, and then mapped to tags together with its lyrics and a separately read length. A
 * bad file stops at the step that finds it, whereas trouble with the lyrics file or the length
 * just adds a warning.
 */
import { readFile, stat } from 'node:fs/promises';
import { parseFile, type IAudioMetadata } from 'music-metadata';
import { exactDuration } from './durations/exactDuration.js';
import { collectLyrics } from './embeddedLyrics.js';
import { toTrackTags } from './tagMapping.js';
import type { ReadFailureKind, TagReadResult } from './types.js';
import { errorMessage } from './errorMessage.js';

function failure(kind: ReadFailureKind, message: string): TagReadResult {
  return { ok: false, error: { kind, message } };
}

// The parser falls back to the extension's format on garbage and then finds nothing at all.
function hasAudioStream(metadata: IAudioMetadata): boolean {
  const { format } = metadata;
  // Any one of the three is enough; a zero sample rate or duration counts as absent.
  return Boolean(format.codec || format.sampleRate || format.duration);
}

async function readSidecar(lrcPath: string | null | undefined, warnings: string[]): Promise<string | null> {
  // Having no sidecar is normal, so it gives null without a warning.
  if (!lrcPath) return null;
  try {
    return await readFile(lrcPath, 'utf8');
  } catch (err) {
    warnings.push(`lyrics file not readable: ${errorMessage(err)}`);
    return null;
  }
}

/** Reads one file's tags. Never throws: every problem comes back as a typed failure. */
export async function readTrackFile(filePath: string, options: { lrcPath?: string | null } = {}): Promise<TagReadResult> {
  let size: number;
  try {
    const info = await stat(filePath);
    if (!info.isFile()) return failure('unreadable', 'not a regular file');
    if (info.size === 0) return failure('empty', 'file is empty');
    size = info.size;
  } catch (err) {
    return failure('unreadable', errorMessage(err));
  }
  let metadata: IAudioMetadata;
  try {
    metadata = await parseFile(filePath);
  } catch (err) {
    return failure('corrupt', errorMessage(err));
  }
  if (!hasAudioStream(metadata)) return failure('corrupt', 'no audio stream found');
  try {
    const warnings: string[] = [];
    const sidecar = await readSidecar(options.lrcPath, warnings);
    const tags = toTrackTags(filePath, metadata, collectLyrics(metadata.common.lyrics, sidecar));
    // The sidecar is read before the tags object exists, so its warnings are collected apart and
    // joined here.
    tags.warnings.push(...warnings);
    // Catching the rejection here keeps it from the outer catch, which would report a readable
    // file as corrupt.
    const exact = await exactDuration(filePath, size, metadata.format).catch((err: unknown) => {
      tags.warnings.push(`length not read: ${errorMessage(err)}`);
      return null;
    });
    // With null, the duration set by the mapping stays.
    if (exact !== null) tags.duration = exact;
    return { ok: true, tags };
  } catch (err) {
    return failure('corrupt', `tags not understood: ${errorMessage(err)}`);
  }
}
