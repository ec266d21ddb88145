/*
 * Starts the app once and picks what fills the window: a spinner while the store's isLoading is
 * set, then MainFrame for a signed-in user or LoginPage otherwise. A start-up that rejects clears
 * isLoading too, so one of those two pages still appears.
 */
import { useEffect, useRef } from 'react';
import { useAppStore } from '../appStore';
import { isDesktop } from '../platform/setting';
import { runRootStartup } from '../startup';
import { Spinner } from '../../shell/widgets/Spinner';
import { ToastStack } from '../../shell/ToastStack';
import { DesktopTitleBar } from './DesktopTitleBar';
import { LoginPage } from './LoginPage';
import { MainFrame } from './MainFrame';

export function Root() {
  const isLoading = useAppStore((s) => s.isLoading);
  // Selecting the boolean instead of the user object means a change within the user's data does
  // not re-render the whole tree.
  const signedIn = useAppStore((s) => s.user !== null);
  const started = useRef(false);
  const desktop = isDesktop();

  useEffect(() => {
    // StrictMode runs effects twice in development; the ref survives that second run, so start-up
    // is not launched again.
    if (started.current) return;
    started.current = true;
    runRootStartup().catch((err: unknown) => {
      // Never leave the user in front of an endless spinner.
      console.error('[Init] Start fehlgeschlagen:', err);
      useAppStore.getState().setLoading(false);
    });
  }, []);

  return (
    <>
      {desktop && <DesktopTitleBar />}
      <div className={desktop ? 'app-body with-titlebar' : 'app-body'}>
        {isLoading ? (
          <div className="fullscreen-spinner">
            <Spinner size={40} />
          </div>
        ) : signedIn ? (
          <MainFrame />
        ) : (
          <LoginPage />
        )}
      </div>
      {!isLoading && <ToastStack />}
    </>
  );
}
