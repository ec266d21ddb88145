import type { Database } from 'better-sqlite3';
import { offsetMinutes } from './localDay.js';
import { LOCAL_DAY } from './schema.js';

// No zone changes its offset twice within a week.
const STEP_MS = 7 * 86_400_000;
const QUARTER_MS = 15 * 60_000;
const FIRST_YEAR = 1970;
const LAST_YEAR = 2100;

export interface ZoneShift {
  /** UTC stamp from which the shift holds. */
  from: string;
  /** SQLite date modifier that turns a UTC stamp into local time. */
  shift: string;
}

const modifier = (minutes: number) => `${minutes >= 0 ? '+' : ''}${minutes * 60} seconds`;

/** Every change of the zone's offset between 1970 and 2100, to the quarter hour. */
export function zoneShifts(zone: string): ZoneShift[] {
  let at = Date.UTC(FIRST_YEAR, 0, 1);
  const end = Date.UTC(LAST_YEAR, 0, 1);
  let previous = offsetMinutes(at, zone);
  const shifts: ZoneShift[] = [{ from: '0000-01-01T00:00:00.000Z', shift: modifier(previous) }];
  for (at += STEP_MS; at < end; at += STEP_MS) {
    const offset = offsetMinutes(at, zone);
    if (offset === previous) continue;
    // the change lies within the last step: find its quarter hour
    let low = at - STEP_MS;
    let high = at;
    while (high - low > QUARTER_MS) {
      const mid = low + Math.floor((high - low) / 2 / QUARTER_MS) * QUARTER_MS;
      if (offsetMinutes(mid, zone) === previous) low = mid;
      else high = mid;
    }
    shifts.push({ from: new Date(high).toISOString(), shift: modifier(offset) });
    previous = offset;
  }
  return shifts;
}

/**
 * Makes the stored day table count days in `zone`: when the zone differs from the one the
 * table was built for, the shifts are replaced and every play's day is counted again.
 */
export function countDaysIn(db: Database, zone: string): void {
  const stored = db.prepare('SELECT zone FROM stats_zone WHERE id = 1').pluck().get() as string | undefined;
  if (stored === zone) return;
  const shifts = zoneShifts(zone);
  db.transaction(() => {
    db.prepare('DELETE FROM stats_zone_shifts').run();
    const insert = db.prepare('INSERT INTO stats_zone_shifts (from_at, shift) VALUES (?, ?)');
    for (const s of shifts) insert.run(s.from, s.shift);
    db.prepare('INSERT INTO stats_zone (id, zone) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET zone = excluded.zone').run(zone);
    db.prepare('DELETE FROM play_user_days').run();
    db.exec(`
      INSERT INTO play_user_days (user_id, day, plays)
      SELECT user_id, day, count(*) FROM (SELECT p.user_id, ${LOCAL_DAY('p')} AS day FROM plays p)
      WHERE day IS NOT NULL GROUP BY user_id, day`);
  })();
}
