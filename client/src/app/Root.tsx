/*
 * Chooses between spinner, sign-in page and main frame from the store's isLoading and user. On
 * mount it runs start-up once and, if a token exists, fetches the main frame's code alongside it.
 * useMainFrame supplies the component after sign-in, and the spinner covers the gap until it
 * arrives.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { useAppStore } from '../core/appStore';
import { isDesktop } from '../core/platform/setting';
import { runRootStartup } from '../core/startup';
import { Spinner } from '../shell/widgets/Spinner';
import { ToastStack } from '../shell/ToastStack';
import { DesktopTitleBar } from './DesktopTitleBar';
import { LoginPage } from './LoginPage';
import { getToken } from '../core/token';
import { loadedMainFrame, loadMainFrame } from './mainFrameChunk';

/** The sign-in screen comes first; everything a signed-in user sees loads after it (or ahead, while typing). */
function useMainFrame(signedIn: boolean): ComponentType | null {
  const [frame, setFrame] = useState<ComponentType | null>(loadedMainFrame);
  useEffect(() => {
    if (!signedIn || frame) return undefined;
    let live = true;
    // The component is wrapped in an arrow because React would call a bare function as a state
    // updater; live drops a result that arrives after unmount or sign-out.
    loadMainFrame().then(
      (loaded) => live && setFrame(() => loaded),
      (err: unknown) => console.error('[Init] Hauptansicht nicht geladen:', err),
    );
    return () => {
      live = false;
    };
  }, [signedIn, frame]);
  return frame;
}

export function Root() {
  const isLoading = useAppStore((s) => s.isLoading);
  const signedIn = useAppStore((s) => s.user !== null);
  const started = useRef(false);
  const desktop = isDesktop();
  const MainFrame = useMainFrame(signedIn);

  useEffect(() => {
    // The ref survives StrictMode's second effect run, so start-up isn't launched twice.
    if (started.current) return;
    started.current = true;
    // A token makes a signed-in start likely, so loading begins early; a failure is ignored here
    // because useMainFrame asks again after sign-in and logs its own errors.
    if (getToken()) void loadMainFrame().catch(() => undefined);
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
        {isLoading || (signedIn && !MainFrame) ? (
          <div className="fullscreen-spinner">
            <Spinner size={40} />
          </div>
        ) : signedIn && MainFrame ? (
          <MainFrame />
        ) : (
          <LoginPage />
        )}
      </div>
      {!isLoading && <ToastStack />}
    </>
  );
}
