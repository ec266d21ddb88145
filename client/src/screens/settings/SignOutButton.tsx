/*
 * Renders the sign-out button: a click waits for the server logout to succeed or fail, then
 * finishes the sign-out locally.
 */
import { LogOut } from 'lucide-react';
import { logout } from '../../core/api';
import { useAppStore } from '../../core/appStore';

export function SignOutButton({ onDone }: { onDone: () => void }) {
  const clearAuth = useAppStore((s) => s.clearAuth);
  const signOut = async () => {
    try {
      await logout();
    } catch {
      // The session ends locally even when the server cannot be told.
    }
    // Runs before clearAuth, so the caller's callback fires while the signed-in state is still in
    // the store.
    onDone();
    clearAuth();
  };
  return (
    <button type="button" className="button button-danger-outline settings-signout" onClick={() => void signOut()}>
      <LogOut size={18} aria-hidden="true" />
      Abmelden
    </button>
  );
}
