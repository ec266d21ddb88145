// Phone requests go over native HTTP; in tests they reach the same in-process handlers as the web's.
import { useState, type ReactNode } from 'react';
import { getPhoneBridge, setPhoneBridge, type NativeHttpRequest, type NativeHttpResponse } from '../../../core/platform/phoneBridge';

async function viaFetch(req: NativeHttpRequest): Promise<NativeHttpResponse> {
  const body = req.data === undefined ? undefined : typeof req.data === 'string' ? req.data : JSON.stringify(req.data);
  const res = await fetch(req.url, { method: req.method, headers: req.headers, body });
  const text = await res.text();
  const json = (res.headers.get('content-type') ?? '').includes('application/json');
  return { status: res.status, data: json ? (JSON.parse(text) as unknown) : text, headers: {} };
}

/** Swaps the fake platform's native HTTP before the screen below sends its first request. */
function NativeHttpViaFetch({ children }: { children: ReactNode }) {
  useState(() => setPhoneBridge({ ...getPhoneBridge(), http: viaFetch }));
  return children;
}

export const withNativeHttp = (element: ReactNode) => <NativeHttpViaFetch>{element}</NativeHttpViaFetch>;
