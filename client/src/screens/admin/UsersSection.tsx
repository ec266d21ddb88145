/*
 * Lists the user accounts and lets an administrator toggle admin rights, toggle the active state
 * or delete an account. Every change goes to the server first and is followed by a reload, so the
 * rows show the server's state and not a local guess. Deleting takes two steps: the row button
 * stores the user in local state, which opens the dialog, and confirming sends the request.
 * Toggles and deletion of one user share a busy key, so they lock that row together.
 */
import { useState } from 'react';
import clsx from 'clsx';
import { Shield, Trash2, UserCheck, UserX } from 'lucide-react';
import { deleteAdminUser, updateAdminUser } from '../../core/api';
import { resolveMediaUrl } from '../../core/api/media';
import { useAppStore } from '../../core/appStore';
import { errorMessage } from '../../shell/errorMessage';
import { avatarPath } from '../../shell/UserAvatar';
import { ConfirmDialog } from '../../shell/widgets/ConfirmDialog';
import type { AdministeredUser } from './adminLogic';
import type { AdminData } from './useAdminData';
import type { useBusy } from './useBusy';

type Busy = ReturnType<typeof useBusy>;

export function UsersSection({ data, busy }: { data: AdminData; busy: Busy }) {
  // Read through a selector, so the rows are rendered again when the signed-in user changes.
  const ownId = useAppStore((s) => s.user?.id);
  // The user awaiting confirmation. It doubles as the open flag of the dialog: null means closed.
  const [deleting, setDeleting] = useState<AdministeredUser | null>(null);
  const { addToast } = useAppStore.getState();

  // The own row cannot be changed (the server refuses it too), so no administrator locks themself out.
  const change = (u: AdministeredUser, what: 'admin' | 'active') =>
    busy.run(`user-${u.id}`, async () => {
      // Sends the opposite of the value in the rendered row. With is_admin true the request
      // carries isAdmin false and leaves the active state out, and the other way round.
      try {
        if (what === 'admin') await updateAdminUser(u.id, { isAdmin: !u.is_admin });
        else await updateAdminUser(u.id, { isActive: !u.is_active });
        // The reload replaces data.users, but u is still the record from before the change; the
        // toast below relies on that.
        await data.reload();
        // Uses the old state: a user who was active has just been deactivated. A change of admin
        // rights gives no toast, only the pressed look of the shield button.
        if (what === 'active') addToast(u.is_active ? 'Benutzer deaktiviert' : 'Benutzer aktiviert', 'success');
      } catch (err) {
        addToast(errorMessage(err, 'Fehler'), 'error');
      }
    });
  const remove = (u: AdministeredUser) =>
    busy.run(`user-${u.id}`, async () => {
      // Uses the same key as the toggles, so no toggle can be clicked on a row whose deletion is
      // in progress.
      try {
        await deleteAdminUser(u.id);
        // Reloading first means the row is already gone from the data when success is reported.
        await data.reload();
        addToast('Benutzer gelöscht', 'success');
      } catch (err) {
        addToast(errorMessage(err, 'Fehler'), 'error');
      }
    });

  return (
    <section className="section admin-card" aria-label="Benutzer">
      <h2 className="section-title">Benutzer</h2>
      {data.users.map((u) => {
        // Ids may be numbers or strings, so both sides are compared as text: 7 and "7" are the
        // same user. With nobody signed in, no row counts as the own one.
        const own = ownId !== undefined && String(ownId) === String(u.id);
        // One flag disables all three buttons of the row.
        const locked = own || busy.busy(`user-${u.id}`);
        return (
          <div key={String(u.id)} className="admin-row" data-testid="user-row">
            <span className="admin-avatar">
              <img src={resolveMediaUrl(avatarPath(u))} alt="" />
            </span>
            <div className="admin-row-main">
              <div className="admin-name">{u.display_name || u.username}</div>
              <div className="admin-dim">
                @{u.username} · {u.session_count} Sitzungen
              </div>
            </div>
            <button
              type="button"
              className={clsx('icon-button', u.is_admin && 'is-active')}
              title={u.is_admin ? 'Admin-Rechte entfernen' : 'Zum Admin machen'}
              aria-label={u.is_admin ? 'Admin-Rechte entfernen' : 'Zum Admin machen'}
              aria-pressed={u.is_admin}
              disabled={locked}
              onClick={() => void change(u, 'admin')}
            >
              <Shield size={16} />
            </button>
            <button
              type="button"
              className={clsx('icon-button', !u.is_active && 'admin-danger')}
              title={u.is_active ? 'Deaktivieren' : 'Aktivieren'}
              aria-label={u.is_active ? 'Deaktivieren' : 'Aktivieren'}
              disabled={locked}
              onClick={() => void change(u, 'active')}
            >
              {u.is_active ? <UserCheck size={16} /> : <UserX size={16} />}
            </button>
            <button type="button" className="icon-button" title="Löschen" aria-label="Löschen" disabled={locked} onClick={() => setDeleting(u)}>
              <Trash2 size={16} />
            </button>
          </div>
        );
      })}
      <ConfirmDialog
        open={deleting !== null}
        onClose={() => setDeleting(null)}
        onConfirm={() => deleting && void remove(deleting)}
        title="Benutzer löschen"
        message="Benutzer wirklich löschen?"
        confirmText="Ja"
        cancelText="Nein"
        danger
      />
    </section>
  );
}
