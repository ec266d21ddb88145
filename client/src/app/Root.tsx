import { Suspense, useEffect, useRef } from 'react';
import { useAppStore } from '../core/appStore';
import { isDesktop } from '../core/platform/setting';
import { runRootStartup } from '../core/startup';
import { Spinner } from '../shell/widgets/Spinner';
import { ToastStack } from '../shell/ToastStack';
import { DesktopTitleBar } from './DesktopTitleBar';
import { LoginPage } from './LoginPage';
import { lazyNamed } from '../shell/widgets/lazyNamed';

// The sign-in screen comes first; everything a signed-in user sees loads after it.
const MainFrame = lazyNamed(() => import('./MainFrame'), 'MainFrame');

export function Root() {
  const isLoading = useAppStore((s) => s.isLoading);
  const signedIn = useAppStore((s) => s.user !== null);
  const started = useRef(false);
  const desktop = isDesktop();

  useEffect(() => {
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
          <Suspense
            fallback={
              <div className="fullscreen-spinner">
                <Spinner size={40} />
              </div>
            }
          >
            <MainFrame />
          </Suspense>
        ) : (
          <LoginPage />
        )}
      </div>
      {!isLoading && <ToastStack />}
    </>
  );
}
