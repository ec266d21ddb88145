/*
 * Renders the live activity card of the administration screen from the `activity` prop alone; it
 * keeps no state and loads nothing. The head shows the online and total counts as delivered, not
 * counted from the rows, so they may differ from the number of users listed.
 */
import clsx from 'clsx';
import { resolveMediaUrl } from '../../core/api/media';
import { avatarPath } from '../../shell/UserAvatar';
import { CoverImage } from '../../shell/widgets/CoverImage';
import { formatListeningTime, germanDateTime, type Activity } from './adminLogic';

/**
 * A row's second line shows the first that applies: the playing track, the last active time, or a
 * note that there is no activity yet. The cover appears only while something plays, and an empty
 * display name falls back to the username.
 */
export function ActivitySection({ activity }: { activity: Activity }) {
  return (
    <section className="section admin-card" aria-label="Live-Aktivität">
      <div className="admin-card-head">
        <h2 className="section-title">Live-Aktivität</h2>
        <span className="admin-dim">
          {activity.onlineCount} online / {activity.totalUsers} gesamt
        </span>
      </div>
      {activity.users.map((u) => (
        <div key={String(u.id)} className="admin-row" data-testid="activity-row">
          <span className="admin-avatar">
            <img src={resolveMediaUrl(avatarPath(u))} alt="" />
            <span className={clsx('admin-dot', u.isOnline && 'is-online')} />
          </span>
          <div className="admin-row-main">
            <div className="admin-name">{u.displayName || u.username}</div>
            <div className="admin-dim">
              {u.nowPlaying ? (
                <>
                  <span className="admin-pulse" aria-hidden="true">♪</span> {u.nowPlaying.artist} — {u.nowPlaying.title}
                </>
              ) : u.lastActive ? (
                `Zuletzt aktiv: ${germanDateTime(u.lastActive)}`
              ) : (
                'Noch keine Aktivität'
              )}
            </div>
          </div>
          <div className="admin-row-side">
            <div>{formatListeningTime(u.totalSeconds)}</div>
            <div className="admin-dim">{u.totalPlays} Plays</div>
          </div>
          {u.nowPlaying && <CoverImage src={u.nowPlaying.coverUrl} size={36} />}
        </div>
      ))}
    </section>
  );
}
