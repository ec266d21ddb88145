/*
 * Lays out the activity screen: privacy toggle, one card per user and, below them, the detail of
 * the selected user. Loading, selection and detail come from useActivity; this component only
 * works out which entry is selected and which is the signed-in user. Joining a listen-along goes
 * out from both card and panel through joinListenAlong and leaves the selection alone.
 */
import { Users } from 'lucide-react';
import { useAppStore } from '../../core/appStore';
import { sameUser } from './activityModel';
import { ActivityPrivacyToggle } from './ActivityPrivacyToggle';
import { joinListenAlong } from './listenAlongJoin';
import { useActivity } from './useActivity';
import { UserCard } from './UserCard';
import { UserDetailPanel } from './UserDetailPanel';
import '../library/library.css';
import './stats.css';

export function ActivityPage() {
  const me = useAppStore((s) => s.user);
  const { entries, loading, selectedId, detail, detailLoading, select } = useActivity();
  if (loading) {
    return (
      <div className="screen activity-screen">
        <p className="loading-text">Laden...</p>
      </div>
    );
  }
  // False for everybody while no user is signed in. Ids are compared through sameUser here and
  // below, never with ===.
  const isSelf = (id: unknown) => me !== null && sameUser(me.id, id);
  // Stays undefined when the selected user is not in the list; the panel is still rendered then,
  // because it depends on selectedId alone.
  const selectedEntry = selectedId === null ? undefined : entries.find((e) => sameUser(e.id, selectedId));
  return (
    <div className="screen activity-screen">
      <header className="stats-head">
        <p className="stats-label">Community</p>
        <h1 className="stats-heading">
          Aktivität <Users size={22} aria-hidden="true" />
        </h1>
        <ActivityPrivacyToggle />
      </header>
      <div className="activity-grid" role="list" aria-label="Nutzer">
        {entries.map((entry, i) => (
          <UserCard
            key={String(entry.id)}
            entry={entry}
            first={i === 0}
            selected={selectedId !== null && sameUser(selectedId, entry.id)}
            isSelf={isSelf(entry.id)}
            onSelect={() => select(entry.id)}
            onJoin={() => void joinListenAlong(entry.id)}
          />
        ))}
      </div>
      {entries.length === 0 && <p className="empty-text">Noch keine Nutzer-Aktivität vorhanden.</p>}
      {selectedId !== null && (
        <UserDetailPanel
          entry={selectedEntry}
          detail={detail}
          loading={detailLoading}
          isSelf={isSelf(selectedId)}
          onJoin={() => void joinListenAlong(selectedId)}
        />
      )}
    </div>
  );
}
