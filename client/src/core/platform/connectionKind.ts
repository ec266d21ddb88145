// What kind of network the device is on, for the streaming quality: the phone app reports it with its
// connectivity events; browsers that have the Network Information API tell it there.

export type ConnectionKind = 'wifi' | 'mobile' | 'unknown';

let phoneReported: ConnectionKind | null = null;
let override: (() => ConnectionKind) | null = null;

/** Maps a platform's network type ("wifi", "cellular", "4g" …) to ours. */
export function connectionKindOf(type: unknown): ConnectionKind {
  if (typeof type !== 'string') return 'unknown';
  const t = type.toLowerCase();
  if (t === 'wifi' || t === 'ethernet' || t === 'wimax') return 'wifi';
  if (t === 'cellular' || t === 'mobile' || /^[2-5]g$/.test(t)) return 'mobile';
  return 'unknown';
}

/** The phone app's connectivity event may carry its network type. */
export function notePhoneConnectionType(type: unknown): void {
  const kind = connectionKindOf(type);
  if (kind !== 'unknown') phoneReported = kind;
}

export function currentConnectionKind(): ConnectionKind {
  if (override) return override();
  if (phoneReported) return phoneReported;
  const connection = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { connection?: { type?: unknown } }).connection;
  return connectionKindOf(connection?.type);
}

/** Tests: fixes the answer; null goes back to the platform's. */
export function setConnectionKind(kind: ConnectionKind | null): void {
  override = kind === null ? null : () => kind;
  if (kind === null) phoneReported = null;
}
