/*
 * Shows a user's picture at a given size and falls back to a generic icon when the image can't be
 * loaded.
 */
import { useState } from 'react';
import { User as UserIcon } from 'lucide-react';
import { resolveMediaUrl } from '../core/api';
import type { User } from '../core/api/types';

/** The user's own avatar, else the server's generated one for the id. */
export function avatarPath(user: Pick<User, 'id'> & { avatar?: string | null }): string {
  // An empty `avatar` string falls through to the generated path too.
  return user.avatar || `/api/auth/avatar/${user.id}`;
}

export function UserAvatar({ user, size = 36 }: { user: User; size?: number }) {
  const source = resolveMediaUrl(avatarPath(user));
  // Holds the URL that failed, not a flag, so a changed avatar is tried again: after a.png fails,
  // b.png no longer equals it.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span className="avatar" style={{ width: size, height: size }}>
      {failed === source ? (
        <UserIcon size={size * 0.55} aria-hidden="true" />
      ) : (
        <img src={source} alt="" referrerPolicy="no-referrer" onError={() => setFailed(source)} />
      )}
    </span>
  );
}
