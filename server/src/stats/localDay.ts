// Day boundaries in the configured time zone, and stamps as answers carry them.

export const DEFAULT_TIME_ZONE = 'UTC';
/** Every zone's offset is a whole quarter hour, so the local day is constant within one. */
export const QUARTER_MS = 15 * 60 * 1000;
const CACHE_LIMIT = 200_000;

const formatters = new Map<string, Intl.DateTimeFormat>();
const days = new Map<string, string>();

export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
    return zone.length > 0;
  } catch {
    return false;
  }
}

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(zone, f);
  }
  return f;
}

/** The local date (YYYY-MM-DD) of an instant, looked up once per zone and quarter hour. */
export function localDay(ms: number, zone: string): string {
  const quarter = Math.floor(ms / QUARTER_MS);
  const key = `${zone}|${quarter}`;
  let day = days.get(key);
  if (day === undefined) {
    if (days.size >= CACHE_LIMIT) days.clear();
    const parts = formatter(zone).formatToParts(new Date(quarter * QUARTER_MS));
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    day = `${part('year')}-${part('month')}-${part('day')}`;
    days.set(key, day);
  }
  return day;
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
