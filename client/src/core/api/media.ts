// URLs that media elements, images and downloads load directly; no request is made here.
import { getServerBaseUrl } from '../config';
import { getToken } from '../token';
import { getAppSetting, usesDesktopTokenRules } from '../platform/setting';
import { appendParam, seg } from './paths';
import { playbackQuality, transcodeParams, type TranscodeParams } from '../streamQuality';

/** Media elements cannot send headers; phone and desktop carry the token in the query, the web sends its cookie. */
function tokenInQuery(): boolean {
  return getAppSetting() === 'phone' || usesDesktopTokenRules();
}

function withToken(url: string): string {
  const token = tokenInQuery() ? getToken() : null;
  return token ? appendParam(url, 'token', token) : url;
}

const media = (path: string) => withToken(`${getServerBaseUrl()}/api${path}`);

function withQuality(path: string, params: TranscodeParams | null): string {
  return params ? appendParam(appendParam(path, 'format', params.format), 'bitrate', String(params.bitrate)) : path;
}

const OWN_TRACK_STREAM = /\/api\/tracks\/[^/?#]+\/stream(?:[?#]|$)/;

/** A server track stream address (as track records carry it) in the quality for the current network. */
export function withStreamQuality(url: string, params: TranscodeParams | null = transcodeParams(playbackQuality())): string {
  if (!params || !OWN_TRACK_STREAM.test(url) || /[?&]format=/.test(url)) return url;
  return withQuality(url, params);
}

/** The track's stream in the quality for the current network, or in `params` (downloads: their own setting). */
export const getTrackStreamUrl = (id: string | number, params: TranscodeParams | null = transcodeParams(playbackQuality())) =>
  media(withQuality(`/tracks/${seg(id)}/stream`, params));
export const getTrackCoverUrl = (id: string | number) => media(`/tracks/${seg(id)}/cover`);
export const getTrackDownloadUrl = (id: string | number) => media(`/tracks/${seg(id)}/download`);
export const getYtStreamUrl = (videoId: string) => media(`/yt/stream/${seg(videoId)}`);
export const getYtCoverUrl = (videoId: string) => media(`/yt/cover/${seg(videoId)}`);
export const getRadioStreamUrl = (id: string | number) => media(`/radio/${seg(id)}/stream`);
export const getPlaylistDownloadUrl = (id: string | number) => media(`/playlists/${seg(id)}/download`);
export const getPlaylistCoverUrl = (id: string | number) => media(`/playlists/${seg(id)}/cover`);

// Any scheme (http:, blob:, data:, file:, capacitor: …) or a protocol-relative URL is already absolute.
const ABSOLUTE = /^(?:[a-z][a-z\d+.-]*:|\/\/)/i;

/** Server-relative media paths made loadable in the current setting; absolute URLs pass unchanged. */
export function resolveMediaUrl(pathOrUrl: string | null | undefined): string {
  if (!pathOrUrl) return pathOrUrl ?? '';
  if (ABSOLUTE.test(pathOrUrl)) return pathOrUrl;
  if (!tokenInQuery()) return pathOrUrl;
  const path = pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`;
  return withToken(getServerBaseUrl() + path);
}
