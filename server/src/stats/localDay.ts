// Day boundaries in the configured time zone, and stamps as answers carry them.

export const DEFAULT_TIME_ZONE = 'UTC';

const formatters = new Map<string, Intl.DateTimeFormat>();

export function isTimeZone(zone: string): boolean {
  if (zone === '') return false;
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', timeZoneName: 'longOffset' });
    formatters.set(zone, f);
  }
  return f;
}

/** The local date (YYYY-MM-DD) of an instant. */
export function localDay(ms: number, zone: string): string {
  const parts = formatter(zone).formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** Minutes the zone is ahead of UTC at an instant ("GMT+05:30" gives 330). */
export function offsetMinutes(ms: number, zone: string): number {
  const name = formatter(zone).formatToParts(new Date(ms)).find((p) => p.type === 'timeZoneName')?.value ?? '';
  const match = /([+-])(\d{2}):?(\d{2})?/.exec(name);
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3] ?? 0);
  return match[1] === '-' ? -minutes : minutes;
}

/**
 * A stored stamp as UTC ISO text ending in "Z". Stamps without a zone were written in UTC;
 * a blank between date and time reads as "T". Unreadable stamps give null.
 */
export function utcStamp(stored: string | null | undefined): string | null {
  if (!stored) return null;
  let text = stored.trim().replace(' ', 'T');
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(text)) text += 'Z';
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? new Date(ms).toISOString() : null;
}

/** The local date of a stored stamp, or null when it cannot be read. */
export function localDayOf(stored: string | null | undefined, zone: string): string | null {
  const stamp = utcStamp(stored);
  return stamp ? localDay(Date.parse(stamp), zone) : null;
}
