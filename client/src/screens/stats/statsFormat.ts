// Texts of the statistics, activity and story screens. Server stamps are UTC; some lack the "Z".

const MONTHS = ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'];
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const HAS_ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;

const whole = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0);

/** Milliseconds of a server stamp; a stamp without zone is UTC, a blank stands for "T". Null when unreadable. */
export function parseStamp(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  let stamp = text.trim();
  if (stamp === '') return null;
  const day = DATE_ONLY.exec(stamp);
  if (day) return Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  stamp = stamp.replace(/^(\d{4}-\d{2}-\d{2}) +/, '$1T');
  if (!HAS_ZONE.test(stamp)) stamp += 'Z';
  // Only ISO forms: Date.parse reads other texts differently per engine.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(stamp)) return null;
  const ms = Date.parse(stamp);
  return Number.isFinite(ms) ? ms : null;
}

function elapsedMinutes(text: unknown, now: number): number | null {
  const at = parseStamp(text);
  return at === null ? null : Math.floor((now - at) / 60_000);
}

function ago(minutes: number, justNow: string): string {
  if (minutes < 1) return justNow;
  if (minutes < 60) return `vor ${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `vor ${hours}h`;
  return `vor ${Math.floor(hours / 24)}d`;
}

/** "Gerade eben", "vor 5m", "vor 3h", "vor 2d"; empty for an empty or unreadable stamp. */
export function formatTimeAgo(text: unknown, now = Date.now()): string {
  const minutes = elapsedMinutes(text, now);
  return minutes === null ? '' : ago(minutes, 'Gerade eben');
}

/** As `formatTimeAgo`, lower case below one minute. */
export function storyTimeAgo(text: unknown, now = Date.now()): string {
  const minutes = elapsedMinutes(text, now);
  return minutes === null ? '' : ago(minutes, 'gerade eben');
}

/** "2d 5h", "3h 12m", "45m"; "0m" for nothing. */
export function formatListenTime(seconds: unknown): string {
  const total = whole(seconds);
  const days = Math.floor(total / 86_400);
  const hours = Math.floor((total % 86_400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  if (days >= 1) return `${days}d ${hours}h`;
  if (hours >= 1) return `${hours}h ${minutes}m`;
  return `${minutes}m`;
}

/** "2 Tage, 3 Std", "2 Std, 0 Min", "45 Min". */
export function storyListenTime(seconds: unknown): string {
  const total = whole(seconds);
  const days = Math.floor(total / 86_400);
  const hours = Math.floor((total % 86_400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  if (days >= 1) return `${days} Tage, ${hours} Std`;
  if (hours >= 1) return `${hours} Std, ${minutes} Min`;
  return `${minutes} Min`;
}

/** "26h 5m" (days are not split off) or "45m". */
export function artistListenTime(seconds: unknown): string {
  const total = whole(seconds);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return hours >= 1 ? `${hours}h ${minutes}m` : `${minutes}m`;
}

/** Year, month and day of a date text: a bare date from its parts, a stamp in the local zone. */
function dateParts(text: unknown): { year: number; month: number; day: number } | null {
  if (typeof text !== 'string') return null;
  const day = DATE_ONLY.exec(text.trim());
  if (day) {
    const month = Number(day[2]);
    return month >= 1 && month <= 12 ? { year: Number(day[1]), month, day: Number(day[3]) } : null;
  }
  const ms = parseStamp(text);
  if (ms === null) return null;
  const date = new Date(ms);
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** "Dezember 2024"; empty when unreadable. */
export function formatMonthYear(text: unknown): string {
  const parts = dateParts(text);
  return parts ? `${MONTHS[parts.month - 1]} ${parts.year}` : '';
}

/** "19. Dezember 2024"; empty when unreadable. */
export function formatLongDate(text: unknown): string {
  const parts = dateParts(text);
  return parts ? `${parts.day}. ${MONTHS[parts.month - 1]} ${parts.year}` : '';
}

export interface NamedUser {
  id: number | string;
  displayName?: string;
}

export const userName = (user: NamedUser): string => user.displayName || `User ${user.id}`;

/** "Anna hört mit", "Anna, Ben hören mit", "3 hören mit"; empty without listeners. */
export function listenersLine(listeners: readonly NamedUser[]): string {
  if (listeners.length === 0) return '';
  if (listeners.length === 1) return `${userName(listeners[0] as NamedUser)} hört mit`;
  if (listeners.length === 2) return `${listeners.map(userName).join(', ')} hören mit`;
  return `${listeners.length} hören mit`;
}
