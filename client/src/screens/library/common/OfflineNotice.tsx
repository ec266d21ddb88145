import { useNavigate } from '../../../shell/routing/routing';
import { WifiOff } from 'lucide-react';
import { isPhone } from '../../../core/platform/setting';
import '../library.css';

/** The offline state of the library screens; the offline content is reachable only on phones. */
export function OfflineNotice({ text }: { text: string }) {
  const navigate = useNavigate();
  return (
    <div className="offline-notice">
      <WifiOff size={48} aria-hidden="true" className="offline-notice-icon" />
      <h2>Du bist offline</h2>
      <p>{text}</p>
      {isPhone() && (
        <button type="button" className="button button-primary" onClick={() => navigate('/offline')}>
          Offline-Inhalte anzeigen
        </button>
      )}
    </div>
  );
}
