import { AlertTriangle, RefreshCw, WifiOff } from 'lucide-react';
import { reloadPage } from '../../core/platform/appCode';
import type { LoadFailureKind } from './loadFailure';
import { useConnectionReturn } from './useConnectionReturn';
import { useFailureKind } from './useFailureKind';

const DETAIL: Record<LoadFailureKind, string> = {
  offline: 'Keine Verbindung. Sie wird geladen, sobald die Verbindung wieder da ist.',
  failed: 'Beim Laden ist ein Fehler aufgetreten.',
  stale: 'Eine neuere Version von Olvarin Music ist verfügbar. Lade die Seite neu, um sie zu öffnen.',
  render: 'Beim Anzeigen ist ein Fehler aufgetreten.',
};

interface LoadFailureViewProps {
  error: unknown;
  retry: () => void;
  /** What could not be shown: "Diese Ansicht" for a screen. */
  subject?: string;
  className?: string;
}

/** Stands in for a part that failed: says why and loads it again once that can help. */
export function LoadFailureView({ error, retry, subject = 'Diese Ansicht', className = 'screen' }: LoadFailureViewProps) {
  const kind = useFailureKind(error);
  // A file that is gone stays gone; everything else is worth another try once the connection returns.
  useConnectionReturn(kind !== 'stale', retry);
  const heading = kind === 'render' ? `${subject} konnte nicht angezeigt werden` : `${subject} konnte nicht geladen werden`;
  const Icon = kind === 'offline' ? WifiOff : AlertTriangle;
  return (
    <div className={`${className} load-failure`} role="alert" data-failure={kind ?? 'checking'}>
      <Icon size={36} aria-hidden="true" className="load-failure-icon" />
      <h2 className="load-failure-title">{heading}</h2>
      {kind && <p className="load-failure-detail">{DETAIL[kind]}</p>}
      {kind === 'stale' ? (
        <button type="button" className="button button-primary" onClick={reloadPage}>
          <RefreshCw size={16} aria-hidden="true" />
          Neu laden
        </button>
      ) : (
        <button type="button" className="button" onClick={retry}>
          <RefreshCw size={16} aria-hidden="true" />
          Erneut versuchen
        </button>
      )}
    </div>
  );
}
