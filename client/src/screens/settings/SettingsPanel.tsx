import { LogOut, X } from 'lucide-react';
import { IconButton } from '../../shell/widgets/IconButton';
import { logout } from '../../core/api';
import { useAppStore } from '../../core/appStore';

export function SettingsPanel() {
  const open = useAppStore((s) => s.settingsOpen);
  const setSettingsOpen = useAppStore((s) => s.setSettingsOpen);
  const clearAuth = useAppStore((s) => s.clearAuth);
  if (!open) return null;

  const close = () => setSettingsOpen(false);
  const signOut = async () => {
    try {
      await logout();
    } catch {
      // The session ends locally even when the server cannot be told.
    }
    close();
    clearAuth();
  };

  return (
    <div className="panel-backdrop" onClick={(e) => e.target === e.currentTarget && close()}>
      <section className="settings-panel" role="dialog" aria-modal="true" aria-label="Einstellungen">
        <header className="panel-header">
          <h2>Einstellungen</h2>
          <IconButton label="Schließen" onClick={close}>
            <X size={20} aria-hidden="true" />
          </IconButton>
        </header>
        <div className="panel-body">
          <button type="button" className="button button-danger-outline" onClick={() => void signOut()}>
            <LogOut size={18} aria-hidden="true" />
            Abmelden
          </button>
        </div>
      </section>
    </div>
  );
}
