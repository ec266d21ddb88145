import { LogOut } from 'lucide-react';
import { logout } from '../../core/api';
import { useAppStore } from '../../core/appStore';
import { clearPlayer, saveAndStopPlayer } from '../../sync/queue/signOutPlayer';

export function SignOutButton({ onDone }: { onDone: () => void }) {
  const clearAuth = useAppStore((s) => s.clearAuth);
  const signOut = async () => {
    // The position is saved while the session still lets it, and nothing plays on for the sign-in page.
    await saveAndStopPlayer();
    try {
      await logout();
    } catch {
      // The session ends locally even when the server cannot be told.
    }
    onDone();
    clearAuth();
    // Only now: with the device id gone, the emptied queue is not pushed over the saved one.
    clearPlayer();
  };
  return (
    <button type="button" className="button button-danger-outline settings-signout" onClick={() => void signOut()}>
      <LogOut size={18} aria-hidden="true" />
      Abmelden
    </button>
  );
}
