// Request core: every JSON operation goes through here. Transport by setting; a failure status becomes an
// ApiError, no answer at all a ServerUnreachableError.
import { getApiBase } from '../config';
import { getToken } from '../token';
import { getPhoneBridge } from '../platform/phoneBridge';
import { isPhone } from '../platform/setting';
import { ApiError, ServerUnreachableError } from './ApiError';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'PATCH';

export interface RequestOptions {
  method?: HttpMethod;
  body?: unknown;
  headers?: Record<string, string>;
}

function buildHeaders(extra: Record<string, string> | undefined, hasBody: boolean): Record<string, string> {
  const headers: Record<string, string> = { ...extra };
  const token = getToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  if (hasBody) headers['Content-Type'] = 'application/json';
  return headers;
}

/** Runs the transport call itself: its rejection means no answer came back. */
export async function reach<T>(send: () => Promise<T>): Promise<T> {
  try {
    return await send();
  } catch (err) {
    throw new ServerUnreachableError(err);
  }
}

function parseMaybeJson(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

// Phone: only the bearer header; a token in the query would end up in server and proxy logs.
async function nativeRequest(path: string, opts: RequestOptions): Promise<unknown> {
  const hasBody = opts.body !== undefined;
  const req = {
    url: getApiBase() + path,
    method: opts.method ?? 'GET',
    headers: buildHeaders(opts.headers, hasBody),
    data: hasBody ? opts.body : undefined,
  };
  const res = await reach(() => getPhoneBridge().http(req));
  if (res.status >= 400) throw ApiError.fromBody(res.status, parseMaybeJson(res.data));
  return res.data;
}

async function webRequest(path: string, opts: RequestOptions): Promise<unknown> {
  const hasBody = opts.body !== undefined;
  const init: RequestInit = {
    method: opts.method ?? 'GET',
    credentials: 'include',
    headers: buildHeaders(opts.headers, hasBody),
    body: hasBody ? JSON.stringify(opts.body) : undefined,
  };
  const res = await reach(() => fetch(getApiBase() + path, init));
  if (!res.ok) throw ApiError.fromBody(res.status, await res.json().catch(() => ({})));
  if ((res.headers.get('content-type') ?? '').includes('application/json')) return (await res.json()) as unknown;
  return res;
}

/** The decoded answer: JSON, or the raw Response (web view) / text (phone) for other answers. */
export function request(path: string, opts: RequestOptions = {}): Promise<unknown> {
  return isPhone() ? nativeRequest(path, opts) : webRequest(path, opts);
}

export const get = (path: string) => request(path);
export const post = (path: string, body?: unknown) => request(path, { method: 'POST', body });
export const put = (path: string, body?: unknown) => request(path, { method: 'PUT', body });
export const del = (path: string, body?: unknown) => request(path, { method: 'DELETE', body });
