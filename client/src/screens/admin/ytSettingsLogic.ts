// The YouTube Music settings form: options, the record sent on save and the status texts.
import { asRecord, optNumber, optString, type JsonRecord } from '../../core/api/decode';

/**
 * Pairs of stored value and label. The first value is also the fallback in decodeYtConfig, so the
 * two must stay in step; the same goes for the quality list.
 */
export const FORMAT_OPTIONS: ReadonlyArray<[string, string]> = [
  ['original', 'Original (kein Qualitätsverlust)'],
  ['mp3', 'MP3'],
  ['opus', 'OPUS'],
  ['flac', 'FLAC'],
  ['m4a', 'M4A (AAC)'],
];

export const QUALITY_OPTIONS: ReadonlyArray<[string, string]> = [
  ['best', 'Beste Qualität'],
  ['320k', '320 kbps'],
  ['256k', '256 kbps'],
  ['192k', '192 kbps'],
  ['128k', '128 kbps'],
];

export interface YtConfig {
  enabled: boolean;
  downloadPath: string;
  cookiesPath: string;
  audioFormat: string;
  audioQuality: string;
}

/**
 * Missing texts get defaults, but a format or quality outside the option lists is passed on
 * unchecked. Only a literal true enables the feature.
 */
export function decodeYtConfig(raw: unknown): YtConfig {
  const r = asRecord(raw);
  return {
    enabled: r.enabled === true,
    downloadPath: optString(r.downloadPath) ?? '',
    cookiesPath: optString(r.cookiesPath) ?? '',
    audioFormat: optString(r.audioFormat) ?? 'original',
    audioQuality: optString(r.audioQuality) ?? 'best',
  };
}

/** Only what an administrator may change; the cookie file is the server's to choose. */
export function editableFields(c: YtConfig): JsonRecord {
  // The record is built field by field, so a new editable setting has to be added here or it will
  // not be sent.
  return { enabled: c.enabled, downloadPath: c.downloadPath, audioFormat: c.audioFormat, audioQuality: c.audioQuality };
}

export interface YtStatus {
  ytdlpInstalled: boolean;
  ytdlpVersion: string;
  loggedIn: boolean;
  reason: string;
  downloadedCount: number;
}

/**
 * Login state and reason sit in a nested account record, while the other values come from the top
 * level.
 */
export function decodeYtStatus(raw: unknown): YtStatus {
  const r = asRecord(raw);
  const account = asRecord(r.account);
  return {
    ytdlpInstalled: r.ytdlpInstalled === true,
    ytdlpVersion: optString(r.ytdlpVersion) ?? '',
    loggedIn: account.loggedIn === true,
    reason: optString(account.reason) ?? '',
    downloadedCount: optNumber(r.downloadedCount) ?? 0,
  };
}

/**
 * The text goes by the version string alone: an empty one reads as not installed.
 */
export const ytdlpText = (s: YtStatus) => `yt-dlp: ${s.ytdlpVersion || 'nicht installiert'}`;
/**
 * The reason matters only when not logged in. It needs || because decodeYtStatus delivers '' when
 * none was sent.
 */
export const accountText = (s: YtStatus) => `YouTube-Account: ${s.loggedIn ? 'Verbunden' : s.reason || 'Nicht verbunden'}`;
/**
 * Upper-cases the stored value, so "m4a" shows as "M4A" and not with the longer label from
 * FORMAT_OPTIONS.
 */
export const formatName = (format: string) => (format === 'original' ? 'Original (kein Qualitätsverlust)' : format.toUpperCase());
