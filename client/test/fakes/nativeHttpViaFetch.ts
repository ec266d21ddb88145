// Phone requests go over native HTTP; in tests they reach the same in-process handlers as the web's.
import type { NativeHttpRequest, NativeHttpResponse } from '../../src/core/platform/phoneBridge';

export async function nativeHttpViaFetch(req: NativeHttpRequest): Promise<NativeHttpResponse> {
  const body = req.data === undefined ? undefined : typeof req.data === 'string' ? req.data : JSON.stringify(req.data);
  const res = await fetch(req.url, { method: req.method, headers: req.headers, body });
  const text = await res.text();
  const json = (res.headers.get('content-type') ?? '').includes('application/json');
  return { status: res.status, data: json ? (JSON.parse(text) as unknown) : text, headers: {} };
}
