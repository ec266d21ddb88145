/*
 * Posts a playlist cover as multipart form data and hands back the cover URL the server reports,
 * if there is one.
 */
import { getApiBase } from '../config';
import { getToken } from '../token';
import { ApiError } from './ApiError';
import { asRecord, optString } from './decode';
import { seg } from './paths';
import { reach } from './request';

/** Multipart goes through the web view in every setting: the native bridge cannot send form data. */
export async function uploadPlaylistCover(playlistId: string | number, file: Blob): Promise<{ coverUrl?: string }> {
  const form = new FormData();
  form.append('cover', file);
  // Content-Type must stay unset here: fetch writes it itself, with the boundary the server needs
  // to split the body.
  const headers: Record<string, string> = {};
  const token = getToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  const url = `${getApiBase()}/playlists/${seg(playlistId)}/cover`;
  const res = await reach(() => fetch(url, { method: 'POST', body: form, headers, credentials: 'include' }));
  // A body that is not JSON becomes {}, so a failed status still ends in an ApiError instead of a
  // parse error.
  const body: unknown = await res.json().catch(() => ({}));
  if (!res.ok) throw ApiError.fromBody(res.status, body);
  return { coverUrl: optString(asRecord(body).coverUrl) };
}
