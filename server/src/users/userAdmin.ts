/*
 * Lists users for administrators and changes their rights, their active state or deletes them.
 * Both writing operations first go through check, which loads the target and lets refusedChange
 * decide on the rules, and they write only when it hands back the target's flags. Refusals come
 * back as values with an HTTP status instead of being thrown.
 */
import type { Database } from 'better-sqlite3';

/** A user as the administration lists it. */
export interface AdministeredUser {
  id: number;
  username: string;
  display_name: string | null;
  avatar: string | null;
  session_count: number;
  is_admin: boolean;
  is_active: boolean;
  created_at: string;
}

export interface UserChange {
  isActive?: boolean;
  isAdmin?: boolean;
}

/**
 * The flags as SQLite stores them, 0 or 1; list turns them into booleans.
 */
interface Flags {
  id: number;
  is_admin: number;
  is_active: number;
}

export const OWN_RIGHTS = 'Eigene Admin-Rechte und den eigenen Status kannst du nicht ändern';
export const OWN_DELETE = 'Du kannst dich nicht selbst löschen';
export const LAST_ADMIN = 'Es muss mindestens ein aktiver Administrator bleiben';

const isActiveAdmin = (u: Flags) => u.is_admin === 1 && u.is_active === 1;

/**
 * Why a change may not happen, or null. An administrator never changes their own rights or state,
 * and no change may leave the server without an active administrator (the first-run setup would open).
 */
export function refusedChange(callerId: number, target: Flags, change: UserChange | 'delete', activeAdmins: number): string | null {
  if (target.id === callerId) return change === 'delete' ? OWN_DELETE : OWN_RIGHTS;
  // Someone who is not an active administrator is not part of the count, so changing or deleting
  // them cannot lower it.
  if (!isActiveAdmin(target)) return null;
  const losesAdmin = change === 'delete' || change.isActive === false || change.isAdmin === false;
  // The count still includes the target, so 1 means the target is the last one. With two
  // administrators A and B, once A has deleted B, a request from B against A finds a count of 1
  // and is refused.
  return losesAdmin && activeAdmins <= 1 ? LAST_ADMIN : null;
}

export type UserAdmin = ReturnType<typeof createUserAdmin>;

export function createUserAdmin(db: Database) {
  const list = db.prepare(
    'SELECT id, username, display_name, avatar, is_admin, is_active, created_at FROM users ORDER BY username COLLATE NOCASE, id',
  );
  const flags = db.prepare<[number], Flags>('SELECT id, is_admin, is_active FROM users WHERE id = ?');
  const activeAdmins = db.prepare('SELECT count(*) FROM users WHERE is_admin = 1 AND is_active = 1').pluck();
  const setActive = db.prepare<[number, number]>('UPDATE users SET is_active = ? WHERE id = ?');
  const setAdmin = db.prepare<[number, number]>('UPDATE users SET is_admin = ? WHERE id = ?');
  const remove = db.prepare<[number]>('DELETE FROM users WHERE id = ?');

  type Outcome = { ok: true } | { ok: false; status: 403 | 404 | 409; error: string };
  const notFound: Outcome = { ok: false, status: 404, error: 'Benutzer nicht gefunden' };

  function check(callerId: number, id: number, change: UserChange | 'delete'): Outcome | Flags {
    const target = flags.get(id);
    if (!target) return notFound;
    const refused = refusedChange(callerId, target, change, activeAdmins.get() as number);
    // Acting on oneself gives 403; the last-administrator rule gives 409.
    if (refused) return { ok: false, status: target.id === callerId ? 403 : 409, error: refused };
    return target;
  }

  // Checked and written in one transaction, so two administrators cannot remove each other at once.
  const update = db.transaction((callerId: number, id: number, change: UserChange): Outcome => {
    const target = check(callerId, id, change);
    // Only an Outcome has an ok field, so this tells a refusal from the target's flags.
    if ('ok' in target) return target;
    // An undefined field leaves its column alone, while false is written as 0.
    if (change.isActive !== undefined) setActive.run(change.isActive ? 1 : 0, id);
    if (change.isAdmin !== undefined) setAdmin.run(change.isAdmin ? 1 : 0, id);
    return { ok: true };
  });
  const del = db.transaction((callerId: number, id: number, beforeDelete: () => void): Outcome => {
    const target = check(callerId, id, 'delete');
    if ('ok' in target) return target;
    // Runs while the user's row still exists; if it throws, the transaction rolls back and the
    // user stays.
    beforeDelete();
    remove.run(id);
    return { ok: true };
  });

  return {
    /** `sessionCount` counts the live sessions of a user (expired ones are not signed in). */
    list(sessionCount: (userId: number) => number): AdministeredUser[] {
      return (list.all() as Array<Omit<AdministeredUser, 'is_admin' | 'is_active' | 'session_count'> & Flags>).map((row) => ({
        ...row,
        session_count: sessionCount(row.id),
        is_admin: row.is_admin === 1,
        is_active: row.is_active === 1,
      }));
    },
    update,
    delete: del,
  };
}
