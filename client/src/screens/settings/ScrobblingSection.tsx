/*
 * Shows the ListenBrainz and Last.fm connections and lets the user connect, disconnect and choose
 * whether likes are sent. `useScrobbling` supplies the state of both services and a `refresh`
 * function, which is passed down as `onChanged`. Every action here sends its request, reports by
 * toast where needed and then awaits `onChanged`, so the display follows the server's state
 * instead of a local guess. The two connect forms differ because ListenBrainz takes a pasted token
 * while Last.fm is confirmed on an external page.
 */
import { useState } from 'react';
import {
  connectListenBrainz,
  disconnectScrobbling,
  setScrobbleLoveTracks,
  startLastfmConnect,
  type ScrobbleConnection,
  type ScrobbleService,
} from '../../core/api/scrobbling';
import { useAppStore } from '../../core/appStore';
import { openExternalPage } from '../../core/platform/externalPage';
import { errorMessage } from '../../shell/errorMessage';
import { SettingsSection, Switch } from './SettingsSection';
import { connectionLine, lastSuccessLine, pendingLine } from './scrobblingTexts';
import { useScrobbling } from './useScrobbling';

/**
 * Typed as a full record, so adding a service to `ScrobbleService` fails to compile until it has a
 * display name here.
 */
const NAMES: Record<ScrobbleService, string> = { listenbrainz: 'ListenBrainz', lastfm: 'Last.fm' };

interface ConnectionProps {
  service: ScrobbleService;
  connection: ScrobbleConnection;
  /**
   * Awaited after each action, whether it succeeded or failed, to load the state again.
   */
  onChanged: () => Promise<void>;
  /**
   * Slot at the bottom of the block for the service's own connect form; it stays empty when no
   * connecting is needed.
   */
  children?: React.ReactNode;
}

function ConnectionBlock({ service, connection, onChanged, children }: ConnectionProps) {
  const addToast = useAppStore((s) => s.addToast);
  const name = NAMES[service];
  const success = lastSuccessLine(connection);
  const pending = pendingLine(connection);

  const disconnect = async () => {
    try {
      await disconnectScrobbling(service);
      addToast(`${name} getrennt`, 'info');
    } catch (err) {
      addToast(errorMessage(err, 'Trennen fehlgeschlagen'), 'error');
    }
    // Placed after the catch so that it also runs when the request failed, since the server's
    // state may differ from what is on screen.
    await onChanged();
  };

  const toggleLove = async () => {
    try {
      // Sends the opposite of the last loaded value. The switch has no local state, so it moves
      // only when the refresh delivers a changed `loveTracks`; after a failure it stays at
      // whatever the server reports.
      await setScrobbleLoveTracks(service, !connection.loveTracks);
    } catch (err) {
      addToast(errorMessage(err, 'Einstellung konnte nicht gespeichert werden'), 'error');
    }
    await onChanged();
  };

  return (
    <div className="scrobble-connection" role="group" aria-label={name}>
      <div className="settings-line">
        <div>
          <div>{name}</div>
          <div className="settings-muted">{connectionLine(connection)}</div>
        </div>
        {connection.connected && (
          <button type="button" className="button button-ghost" onClick={() => void disconnect()}>
            Trennen
          </button>
        )}
      </div>
      {connection.lastError && <p className="settings-error">{connection.lastError}</p>}
      {pending && <p className="settings-muted small">{pending}</p>}
      {success && <p className="settings-muted small">{success}</p>}
      {connection.connected && (
        <div className="settings-line">
          <div className="settings-muted">Likes als Lieblingstitel senden</div>
          <Switch label={`Likes an ${name} senden`} checked={connection.loveTracks} onToggle={() => void toggleLove()} />
        </div>
      )}
      {children}
    </div>
  );
}

function ListenBrainzConnect({ onChanged }: { onChanged: () => Promise<void> }) {
  const addToast = useAppStore((s) => s.addToast);
  const [token, setToken] = useState('');
  const [busy, setBusy] = useState(false);

  const connect = async () => {
    const trimmed = token.trim();
    // Enter in the field bypasses the disabled button, so blank input and a second request during
    // a running one are turned away here.
    if (!trimmed || busy) return;
    setBusy(true);
    try {
      const { userName } = await connectListenBrainz(trimmed);
      // Clears the token only once it has been accepted; a refused one stays in the field for
      // correction.
      setToken('');
      addToast(userName ? `ListenBrainz verbunden als ${userName}` : 'ListenBrainz verbunden', 'success');
    } catch (err) {
      addToast(errorMessage(err, 'Verbinden fehlgeschlagen'), 'error');
    } finally {
      setBusy(false);
    }
    await onChanged();
  };

  return (
    <div className="settings-row">
      <input
        className="input"
        type="password"
        aria-label="ListenBrainz-Token"
        autoComplete="off"
        placeholder="ListenBrainz-Token eingeben…"
        value={token}
        maxLength={200}
        onChange={(e) => setToken(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && void connect()}
      />
      <button type="button" className="button button-ghost" disabled={busy || !token.trim()} onClick={() => void connect()}>
        Verbinden
      </button>
    </div>
  );
}

function LastfmConnect({ onChanged }: { onChanged: () => Promise<void> }) {
  const addToast = useAppStore((s) => s.addToast);
  const [waiting, setWaiting] = useState(false);

  const connect = async () => {
    try {
      // Two steps in order: the server hands out the sign-in address, then that page is opened
      // outside the app. If either fails, the hint to confirm at Last.fm does not appear.
      await openExternalPage(await startLastfmConnect());
      // Stays set for the life of this component. The hint goes away when a refreshed state makes
      // `needsConnect` false and the form is unmounted.
      setWaiting(true);
    } catch (err) {
      addToast(errorMessage(err, 'Last.fm-Anmeldung konnte nicht gestartet werden'), 'error');
    }
    await onChanged();
  };

  return (
    <div className="settings-row">
      <button type="button" className="button button-ghost" onClick={() => void connect()}>
        Verbinden
      </button>
      {waiting && <span className="settings-muted small">Bitte bestätige die Verbindung bei Last.fm.</span>}
    </div>
  );
}

/** Both scrobbling connections; the panel learns a finished Last.fm sign-in by asking the server again. */
export function ScrobblingSection({ open }: { open: boolean }) {
  const { states, refresh } = useScrobbling(open);
  // Nothing is rendered until the states have been loaded, so no block briefly claims to be
  // unconnected.
  if (!states) return null;
  const { listenbrainz, lastfm } = states;
  // A broken connection counts as needing a new one although `connected` is still true; such a
  // block offers both the disconnect button and the connect form. A service with `available` false
  // gets no form, whatever its other flags say.
  const needsConnect = (c: ScrobbleConnection) => c.available && (!c.connected || c.broken);
  return (
    <SettingsSection title="Scrobbling">
      <p className="settings-muted">Gehörte Titel von allen Geräten an ListenBrainz oder Last.fm übertragen.</p>
      <ConnectionBlock service="listenbrainz" connection={listenbrainz} onChanged={refresh}>
        {needsConnect(listenbrainz) && <ListenBrainzConnect onChanged={refresh} />}
      </ConnectionBlock>
      <ConnectionBlock service="lastfm" connection={lastfm} onChanged={refresh}>
        {needsConnect(lastfm) && <LastfmConnect onChanged={refresh} />}
      </ConnectionBlock>
    </SettingsSection>
  );
}
