import { useEffect, useState } from 'react';
import { Music } from 'lucide-react';
import { useAppStore } from '../core/appStore';
import { readAddressError, removeAddressError } from './login/addressError';
import { loadMainFrame } from './mainFrameChunk';
import { PasswordForm } from './login/PasswordForm';
import { SsoView } from './login/SsoView';

const prefetchMainFrame = () => void loadMainFrame().catch(() => undefined);

export function LoginPage() {
  const appConfig = useAppStore((s) => s.appConfig);
  const [addressError] = useState(readAddressError);
  const needsSetup = appConfig?.needsSetup === true;
  // A fresh server is set up with a password even when it is configured for single sign-on.
  const singleSignOn = appConfig?.oidcEnabled === true && !needsSetup;

  useEffect(() => {
    if (addressError) removeAddressError();
  }, [addressError]);

  return (
    // Typing credentials takes long enough to fetch the main frame's code on the way; the field's own
    // focus on opening does not count, so the sign-in screen alone stays light.
    <div className="login-screen" onInputCapture={prefetchMainFrame} onPointerDownCapture={prefetchMainFrame}>
      <div className="login-card">
        <span className="login-logo" aria-hidden="true">
          <Music size={30} />
        </span>
        <h1 className="login-title">Olvarin Music</h1>
        {singleSignOn ? (
          <SsoView initialError={addressError} />
        ) : (
          <PasswordForm initialMode={needsSetup ? 'setup' : 'login'} registrationEnabled={appConfig?.registrationEnabled === true} />
        )}
      </div>
    </div>
  );
}
