/*
 * Turns one audio file into track tags, or into a failure marked unreadable, empty or corrupt. One
 * open file serves the tag parser first and the exact length reader after it, and is closed
 * whatever the outcome. An unreadable lyrics file or a failed length reading costs a warning, not
 * the tags.
 */
import { readFile } from 'node:fs/promises';
import { parseFromTokenizer, type IAudioMetadata } from 'music-metadata';
import { BlockTokenizer } from './blockTokenizer.js';
import { FileBlocks } from './fileBlocks.js';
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
  // One of the three is enough; a sample rate or duration of 0 counts as absent.
  return Boolean(format.codec || format.sampleRate || format.duration);
}

async function readSidecar(lrcPath: string | null | undefined, warnings: string[]): Promise<string | null> {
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
  let file: FileBlocks;
  try {
    file = new FileBlocks(filePath);
  } catch (err) {
    return failure('unreadable', errorMessage(err));
  }
  try {
    if (file.size === 0) return failure('empty', 'file is empty');
    // The `await` is needed: returning the bare promise would run `finally` at once and close the
    // file while the parser still reads from it.
    return await readOpenFile(filePath, file, options.lrcPath);
  } finally {
    file.close();
  }
}

async function readOpenFile(filePath: string, file: FileBlocks, lrcPath: string | null | undefined): Promise<TagReadResult> {
  let metadata: IAudioMetadata;
  try {
    metadata = await parseFromTokenizer(new BlockTokenizer(file, filePath));
  } catch (err) {
    return failure('corrupt', errorMessage(err));
  }
  if (!hasAudioStream(metadata)) return failure('corrupt', 'no audio stream found');
  try {
    // Gathered apart because the lyrics must be read before `toTrackTags` can build the object
    // that holds the warnings.
    const warnings: string[] = [];
    const sidecar = await readSidecar(lrcPath, warnings);
    const tags = toTrackTags(filePath, metadata, collectLyrics(metadata.common.lyrics, sidecar));
    tags.warnings.push(...warnings);
    let exact: number | null = null;
    try {
      exact = exactDuration(file, metadata.format);
    } catch (err) {
      tags.warnings.push(`length not read: ${errorMessage(err)}`);
    }
    // On null, or after a throw above, the duration taken from the parser's metadata stands.
    if (exact !== null) tags.duration = exact;
    return { ok: true, tags };
  } catch (err) {
    return failure('corrupt', `tags not understood: ${errorMessage(err)}`);
  }
}
