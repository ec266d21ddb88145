/*
 * Draws the signed-in user's card in the sidebar: avatar and name open the listening story, next
 * to the settings button and, for admins, a link to the administration.
 */
import { Link } from './routing/routing';
import clsx from 'clsx';
import { Settings, Shield } from 'lucide-react';
import { useAppStore } from '../core/appStore';
import { openListeningStory } from './listeningStory';
import { UserAvatar } from './UserAvatar';
import { IconButton } from './widgets/IconButton';

export function SidebarProfile({ collapsed, onFollow }: { collapsed: boolean; onFollow: () => void }) {
  const user = useAppStore((s) => s.user);
  const setSettingsOpen = useAppStore((s) => s.setSettingsOpen);
  // Comes after the hooks, which React needs to run in the same order on each render.
  if (!user) return null;
  // An empty display name falls back as well, which ?? would not do: '' with the username 'kim'
  // shows 'kim'.
  const name = user.displayName || user.username;

  return (
    <div className={clsx('sidebar-card', 'sidebar-profile', collapsed && 'is-stacked')}>
      <button type="button" className="avatar-button" title="Dein Profil" aria-label="Dein Profil" onClick={openListeningStory}>
        <UserAvatar user={user} />
      </button>
      {!collapsed && (
        <button type="button" className="profile-name" onClick={openListeningStory}>
          {name}
        </button>
      )}
      <div className="profile-actions">
        {user.isAdmin && (
          <Link to="/admin" className="icon-button" title="Administration" aria-label="Administration" onClick={onFollow}>
            <Shield size={20} aria-hidden="true" />
          </Link>
        )}
        <IconButton
          label="Einstellungen"
          onClick={() => {
            // Closes the drawer as the links do, so it does not stay open along with the settings
            // panel.
            onFollow();
            setSettingsOpen(true);
          }}
        >
          <Settings size={20} aria-hidden="true" />
        </IconButton>
      </div>
    </div>
  );
}
