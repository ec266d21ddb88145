import clsx from 'clsx';
import { UserAvatar } from '../../shell/UserAvatar';
import type { ActivityEntry } from './activityModel';

/** Round avatar with the online dot; ringed while the user plays something. */
export function ActivityAvatar({ entry, size }: { entry: ActivityEntry; size: number }) {
  return (
    <span className={clsx('activity-avatar', entry.nowPlaying && 'is-playing')}>
      <UserAvatar user={{ id: entry.id, username: entry.username, avatar: entry.avatar }} size={size} />
      <span className={clsx('activity-dot', entry.isOnline ? 'is-online' : 'is-offline')} aria-label={entry.isOnline ? 'Online' : 'Offline'} />
    </span>
  );
}
