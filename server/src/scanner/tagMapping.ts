/*
 * Maps the parser's metadata onto the flat record kept for a track. Small helpers turn blank text,
 * non-positive numbers and malformed ids into null, so callers need not tell a useless tag from a
 * missing one. `toTrackTags` gathers their results, while the lyrics arrive ready-made from its
 * caller.
 */
import path from 'node:path';
import type { IAudioMetadata, IPicture, IRatio } from 'music-metadata';
import type { EmbeddedPicture, MusicBrainzIds, ReplayGain, TrackLyrics, TrackTags } from './types.js';

function text(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

function positive(value: number | null | undefined): number | null {
  // Zero means unknown here, so a track number of 0 becomes null, as do NaN and infinity.
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

function pickPicture(pictures: IPicture[] | undefined): EmbeddedPicture | null {
  if (!pictures?.length) return null;
  // Without a picture marked as front cover the first one is taken, whatever its type.
  const chosen = pictures.find((p) => p.type === 'Cover (front)') ?? pictures[0];
  if (!chosen) return null;
  // Copy out of the parser's buffer so transferring it to the main thread moves only the image.
  return { mime: chosen.format, data: new Uint8Array(chosen.data) };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function mbid(value: string | undefined): string | null {
  // Lower-casing has to come before the test, since the pattern accepts lower-case hex digits
  // only.
  const id = value?.trim().toLowerCase();
  return id && UUID.test(id) ? id : null;
}

/** The recording, release and first artist id; null when the file carries none that look right. */
export function musicBrainzIds(common: IAudioMetadata['common']): MusicBrainzIds | null {
  // Just the first artist entry is tried: if it is malformed, `artistId` is null even when a later
  // one would pass.
  const ids = { recordingId: mbid(common.musicbrainz_recordingid), releaseId: mbid(common.musicbrainz_albumid), artistId: mbid(common.musicbrainz_artistid?.[0]) };
  return ids.recordingId || ids.releaseId || ids.artistId ? ids : null;
}

/** Opus R128 gains: Q7.8 fixed point dB relative to −23 LUFS, moved to the −18 LUFS ReplayGain reference. */
const R128_TO_REPLAYGAIN_DB = 5;

export function r128GainDb(value: unknown): number | null {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  // Whole numbers only; text such as `-3.5 dB` is refused rather than partly read.
  if (!/^[+-]?\d{1,6}$/.test(text)) return null;
  const q78 = Number(text);
  // A stored -512 gives -512 / 256 + 5 = 3 dB. Values beyond the signed 16-bit range give null.
  return q78 >= -32768 && q78 <= 32767 ? q78 / 256 + R128_TO_REPLAYGAIN_DB : null;
}

function nativeTag(metadata: IAudioMetadata, id: string): unknown {
  for (const tags of Object.values(metadata.native)) {
    // Only the tag's id is upper-cased, so `id` must be passed in upper case. The first match
    // across the tag formats wins.
    const found = tags.find((t) => t.id.toUpperCase() === id);
    if (found) return found.value;
  }
  return undefined;
}

function replayGain(metadata: IAudioMetadata): ReplayGain | null {
  const { common } = metadata;
  // Gains may be zero or negative, so they are tested for being finite and not passed through
  // `positive`. A gain of 0 dB also keeps the R128 fallback below from being used.
  const dB = (r: IRatio | undefined) => (r && Number.isFinite(r.dB) ? r.dB : null);
  const linear = (r: IRatio | undefined) => (r && Number.isFinite(r.ratio) ? r.ratio : null);
  const gain: ReplayGain = {
    trackGain: dB(common.replaygain_track_gain) ?? r128GainDb(nativeTag(metadata, 'R128_TRACK_GAIN')),
    trackPeak: linear(common.replaygain_track_peak),
    albumGain: dB(common.replaygain_album_gain) ?? r128GainDb(nativeTag(metadata, 'R128_ALBUM_GAIN')),
    albumPeak: linear(common.replaygain_album_peak),
  };
  // Compares with null because a lone gain of 0 is still a value worth keeping.
  return Object.values(gain).some((v) => v !== null) ? gain : null;
}

function yearOf(common: IAudioMetadata['common']): number | null {
  if (positive(common.year)) return common.year ?? null;
  // `1997-05-20` gives 1997. The original date is consulted when `date` is absent, not when `date`
  // merely lacks a leading year.
  const fromDate = /^(\d{4})/.exec(common.date ?? common.originaldate ?? '');
  return fromDate ? Number(fromDate[1]) : null;
}

export function toTrackTags(filePath: string, metadata: IAudioMetadata, lyrics: TrackLyrics): TrackTags {
  const { common, format } = metadata;
  // Blank names go before `genres[0]` is picked below, so `genre` is null exactly when the list is
  // empty.
  const genres = (common.genre ?? []).map((g) => g.trim()).filter(Boolean);
  return {
    title: text(common.title) ?? path.basename(filePath, path.extname(filePath)),
    artist: text(common.artist),
    albumArtist: text(common.albumartist),
    album: text(common.album),
    compilation: common.compilation === true,
    trackNumber: positive(common.track.no),
    trackTotal: positive(common.track.of),
    discNumber: positive(common.disk.no),
    discTotal: positive(common.disk.of),
    year: yearOf(common),
    genre: genres[0] ?? null,
    genres,
    duration: positive(format.duration),
    bitRate: positive(format.bitrate),
    sampleRate: positive(format.sampleRate),
    channels: positive(format.numberOfChannels),
    codec: text(format.codec),
    container: text(format.container),
    lossless: format.lossless ?? null,
    bpm: positive(common.bpm),
    musicalKey: text(common.key),
    musicBrainz: musicBrainzIds(common),
    replayGain: replayGain(metadata),
    picture: pickPicture(common.picture),
    lyrics,
    warnings: metadata.quality.warnings.map((w) => w.message),
  };
}
