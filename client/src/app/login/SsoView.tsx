/*
 * Takes the user through single sign-on and shows the state it is in: an error, waiting for the
 * browser, a start button, or a spinner before the redirect. In the web setting an effect starts
 * the hand-off by itself on mount; elsewhere the user presses a button. Both ways share one
 * poller, whose callbacks end the waiting state and report failures as toasts. An error from the
 * page address comes first and holds everything until the user tries again.
 */
import { useEffect, useRef, useState } from 'react';
import { AlertCircle } from 'lucide-react';
import { useAppStore } from '../../core/appStore';
import { beginSsoHandoff, createSsoPoller, SSO_FAILED_TEXT, ssoErrorText } from '../../core/auth/ssoHandoff';
import { getAppSetting } from '../../core/platform/setting';
import { Spinner } from '../../shell/widgets/Spinner';

/** Single sign-on: a page redirect in the web setting, a browser hand-off polled by code elsewhere. */
export function SsoView({ initialError }: { initialError: string | null }) {
  const [error, setError] = useState(initialError);
  const [waiting, setWaiting] = useState(false);
  const [deviceCode, setDeviceCode] = useState<string | null>(null);
  // A ref and not state, because it must keep its value through StrictMode's second effect run
  // without causing a render.
  const redirectStarted = useRef(false);
  // The lazy initializer creates a single poller for the component's lifetime, so a retry and the
  // cleanup act on the same one. Its callbacks can be kept from the first render because they use
  // only a state setter, which is stable, and the store.
  const [poller] = useState(() => {
    const fail = (text: string) => {
      setWaiting(false);
      useAppStore.getState().addToast(text, 'error');
    };
    return createSsoPoller({ onDone: () => setWaiting(false), onError: fail, onExpired: fail });
  });
  const web = getAppSetting() === 'web';

  // Waiting is set before the await, so the view changes at once. The old device code is cleared
  // in the same step, so a retry does not show the code of the attempt before it.
  const startHandoff = async () => {
    setWaiting(true);
    setDeviceCode(null);
    const handoff = await beginSsoHandoff(poller);
    // A hand-off without a device code gives null, and the waiting view then leaves out the
    // confirmation hint.
    setDeviceCode(handoff.deviceCode ?? null);
    // Only a failed start ends the waiting here; after any other outcome it is left to the
    // poller's callbacks.
    if (handoff.outcome === 'failed') {
      setWaiting(false);
      useAppStore.getState().addToast(SSO_FAILED_TEXT, 'error');
    }
  };

  // Stops the polling on unmount, for instance when a completed sign-in replaces this page.
  useEffect(() => () => poller.stop(), [poller]);

  // Only on creation, and never while an error is shown, so a refused sign-on cannot loop.
  useEffect(() => {
    if (!web || initialError || redirectStarted.current) return;
    // Marked before the call, so a second run of the effect finds the redirect already started.
    redirectStarted.current = true;
    void beginSsoHandoff(poller).then(({ outcome }) => {
      if (outcome === 'failed') useAppStore.getState().addToast(SSO_FAILED_TEXT, 'error');
    });
  }, [web, initialError, poller]);

  if (error) {
    return (
      <div className="sso-body">
        <AlertCircle className="sso-error-icon" size={40} aria-hidden="true" />
        <p className="sso-error-text" role="alert">
          {ssoErrorText(error)}
        </p>
        <p className="sso-hint">Wende dich an den Administrator, falls das Problem weiterhin besteht.</p>
        <button
          type="button"
          className="button button-primary"
          onClick={() => {
            setError(null);
            redirectStarted.current = false;
            // Clearing the error does not rerun the effect above, since it depends on the initial
            // error and not on this state. The click therefore starts the hand-off itself, in the
            // web setting too.
            void startHandoff();
          }}
        >
          Erneut versuchen
        </button>
      </div>
    );
  }

  if (waiting) {
    return (
      <div className="sso-body">
        <Spinner />
        <p>Warte auf Anmeldung im Browser...</p>
        {deviceCode && (
          <p className="sso-hint">
            Bestätige im Browser dieses Gerät mit dem Code <strong className="sso-device-code">{deviceCode}</strong>
          </p>
        )}
        <button
          type="button"
          className="button button-ghost button-small"
          onClick={() => {
            // The earlier attempt's polling is stopped before the same poller is handed to a new
            // one.
            poller.stop();
            setWaiting(false);
            void startHandoff();
          }}
        >
          Erneut versuchen
        </button>
      </div>
    );
  }

  if (!web) {
    return (
      <div className="sso-body">
        <p>Melde dich mit deinem SSO-Konto an</p>
        <button type="button" className="button button-primary" onClick={() => void startHandoff()}>
          Im Browser anmelden
        </button>
      </div>
    );
  }

  return (
    <div className="sso-body">
      <Spinner />
      <p>Anmeldung wird vorbereitet...</p>
    </div>
  );
}
