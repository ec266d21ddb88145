import { MESSAGE_KEYWORD, object, text } from '../../http/validation.js';
import { BROWSE_ID, VIDEO_ID } from '../../youtube/ids.js';
import { safeThumbnail } from '../../youtube/thumbnails.js';
import { AUDIO_FORMATS, AUDIO_QUALITIES, type YtTrack } from '../../youtube/types.js';

export const videoId = text({ pattern: VIDEO_ID.source, maxLength: 11 }, 'Ungültige Video-ID');
export const browseId = text({ pattern: BROWSE_ID.source, maxLength: 64 }, 'Ungültige Browse-ID');
const shortText = (message: string) => text({ maxLength: 500 }, message);
/**
 * Shared by duration and track number. Fractions pass, since the type is number and not integer.
 */
const count = { type: 'number', minimum: 0, maximum: 1e6, [MESSAGE_KEYWORD]: 'Ungültige Zahl' } as const;

/** A catalogue track as the screens send it back; members the server does not use are ignored. */
export const ytTrackBody = {
  type: 'object',
  properties: {
    videoId,
    title: shortText('Ungültiger Titel'),
    artist: shortText('Ungültiger Interpret'),
    album: shortText('Ungültiges Album'),
    duration: { anyOf: [count, { type: 'null' }] },
    thumbnailUrl: text({ maxLength: 2048 }, 'Ungültige Bildadresse'),
    trackNumber: { anyOf: [count, { type: 'null' }] },
  },
  required: ['videoId'],
  additionalProperties: true,
} as const;

/**
 * At most 200 tracks per request; an empty list is valid and yields an empty result.
 */
export const persistBatchBody = object(
  { tracks: { type: 'array', maxItems: 200, items: ytTrackBody, [MESSAGE_KEYWORD]: 'tracks muss eine Liste sein' } },
  ['tracks'],
);

/**
 * Nothing is required here; the rule that exactly one of the three ids is given is enforced in the
 * download route.
 */
export const downloadBody = object({
  videoId,
  title: shortText('Ungültiger Titel'),
  artist: shortText('Ungültiger Interpret'),
  album: shortText('Ungültiges Album'),
  thumbnailUrl: text({ maxLength: 2048 }, 'Ungültige Bildadresse'),
  albumBrowseId: browseId,
  artistBrowseId: browseId,
});

export const ytConfigBody = object(
  {
    enabled: { type: 'boolean', [MESSAGE_KEYWORD]: 'enabled muss true oder false sein' },
    // Empty: the default folder in the data folder.
    downloadPath: text({ maxLength: 4096 }, 'Download-Ordner ist zu lang'),
    audioFormat: { type: 'string', enum: AUDIO_FORMATS, [MESSAGE_KEYWORD]: 'Unbekanntes Audio-Format' },
    audioQuality: { type: 'string', enum: AUDIO_QUALITIES, [MESSAGE_KEYWORD]: 'Unbekannte Audio-Qualität' },
  },
  [],
  { minProperties: 1 },
);

/**
 * 65,536, used as the maximum length of the content below.
 */
export const MAX_COOKIE_BYTES = 64 * 1024;
export const cookiesBody = object({ content: text({ minLength: 1, maxLength: MAX_COOKIE_BYTES }, 'Cookie-Datei fehlt oder ist zu groß') }, ['content']);

/**
 * The typed counterpart of ytTrackBody; a member added to one has to be added to the other by
 * hand.
 */
export interface YtTrackInput {
  videoId: string;
  title?: string;
  artist?: string;
  album?: string;
  duration?: number | null;
  thumbnailUrl?: string;
  trackNumber?: number | null;
}

/**
 * Fills missing members with neutral values. The title falls back to the video id even when it is
 * an empty string, while an absent artist or album becomes an empty string and a null duration 0.
 * A track number of null or 0 is left out entirely, and the thumbnail address passes through
 * safeThumbnail first.
 */
export function toYtTrack(input: YtTrackInput): YtTrack {
  return {
    videoId: input.videoId,
    title: input.title || input.videoId,
    artist: input.artist ?? '',
    album: input.album ?? '',
    duration: input.duration ?? 0,
    thumbnailUrl: safeThumbnail(input.thumbnailUrl),
    ...(input.trackNumber ? { trackNumber: input.trackNumber } : {}),
  };
}
