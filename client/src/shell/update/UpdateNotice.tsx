/*
 * Shows a notice with a reload button and a close button while the service worker module reports a
 * waiting update. Readiness comes from that module as an external store, dismissal is the
 * component's own state, and either one can hide the notice.
 */
import { useState, useSyncExternalStore } from 'react';
import { RefreshCw, X } from 'lucide-react';
import { applyUpdate, isUpdateReady, onUpdateReady } from '../../core/platform/serviceWorker';
import './updateNotice.css';

/** Stays until used or dismissed; the switch happens only on the press, never under playing music. */
export function UpdateNotice() {
  const ready = useSyncExternalStore(onUpdateReady, isUpdateReady);
  // Lost on unmount, so a fresh mount shows the notice again if the update is still ready.
  const [dismissed, setDismissed] = useState(false);
  if (!ready || dismissed) return null;
  return (
    <div className="update-notice" role="status">
      <RefreshCw size={18} aria-hidden="true" className="update-notice-icon" />
      <span className="update-notice-text">Neue Version verfügbar</span>
      <button type="button" className="button button-primary update-notice-action" onClick={applyUpdate}>
        Neu laden
      </button>
      <button type="button" className="icon-button update-notice-close" aria-label="Hinweis schließen" onClick={() => setDismissed(true)}>
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
