// The phone app's native bridge, behind an interface so tests and the browser run can swap it.
import { createCapacitorBridge } from './capacitorBridge';

export interface NativeHttpRequest {
  url: string;
  method: string;
  headers?: Record<string, string>;
  /** A record is sent as JSON; text as it is. */
  data?: unknown;
  /** Milliseconds; the bridge's defaults apply when absent. */
  connectTimeout?: number;
  readTimeout?: number;
}

export interface NativeHttpResponse {
  status: number;
  /** The decoded JSON for JSON answers, else the text the native side delivered. */
  data: unknown;
  headers: Record<string, string>;
}

export interface PhoneBridge {
  isNativePlatform(): boolean;
  getPlatform(): 'android' | 'ios' | 'web';
  setStatusBar(opts: { color: string; style: 'dark' | 'light' }): Promise<void>;
  /** Returns a function that removes the listener. */
  onBackButton(cb: () => void): () => void;
  minimizeApp(): Promise<void>;
  openInAppBrowser(url: string): Promise<void>;
  registerPlugin<T>(name: string): T;
  convertFileSrc(path: string): string;
  http(req: NativeHttpRequest): Promise<NativeHttpResponse>;
}

let current: PhoneBridge | null = null;

export function getPhoneBridge(): PhoneBridge {
  if (!current) current = createCapacitorBridge();
  return current;
}

/** Pass null to go back to the real bridge. */
export function setPhoneBridge(bridge: PhoneBridge | null): void {
  current = bridge;
}
