import type { Database } from 'better-sqlite3';

export interface PrivacyChoice {
  /** Hidden: nothing of the user's activity reaches others. */
  hidden: boolean;
  /** Others may listen along (only while not hidden). */
  allowListenAlong: boolean;
}

export type Privacy = ReturnType<typeof createPrivacy>;

/** Each user's choices on what others see of them; users without a row are visible and allow listening along. */
export function createPrivacy(db: Database) {
  const read = db.prepare<[number], { hidden: number; allow_listen_along: number }>('SELECT hidden, allow_listen_along FROM activity_privacy WHERE user_id = ?');
  const write = db.prepare<{ userId: number; hidden: number | null; allow: number | null }>(`
    INSERT INTO activity_privacy (user_id, hidden, allow_listen_along) VALUES (@userId, coalesce(@hidden, 0), coalesce(@allow, 1))
    ON CONFLICT (user_id) DO UPDATE SET hidden = coalesce(@hidden, hidden), allow_listen_along = coalesce(@allow, allow_listen_along)`);

  function of(userId: number): PrivacyChoice {
    const row = read.get(userId);
    return { hidden: row?.hidden === 1, allowListenAlong: row ? row.allow_listen_along === 1 : true };
  }

  const bit = (value: boolean | undefined) => (value === undefined ? null : value ? 1 : 0);

  return {
    of,
    set(userId: number, change: Partial<PrivacyChoice>): PrivacyChoice {
      write.run({ userId, hidden: bit(change.hidden), allow: bit(change.allowListenAlong) });
      return of(userId);
    },
    isHidden: (userId: number) => of(userId).hidden,
    /** Whether others may follow this user: visible and consenting. */
    allowsListenAlong(userId: number): boolean {
      const choice = of(userId);
      return !choice.hidden && choice.allowListenAlong;
    },
  };
}
