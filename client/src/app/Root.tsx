/*
 * Decides what fills the window: a load failure, the spinner, the main frame or the sign-in page,
 * in that order of precedence. Start-up runs once on mount, and the result reaches the component
 * through the store's loading flag and user. The main frame's code comes through a hook that asks
 * for it once a user is signed in, so a signed-in user can still see the spinner after start-up
 * has ended. Toasts wait until loading is over.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { useAppStore } from '../core/appStore';
import { isDesktop } from '../core/platform/setting';
import { runRootStartup } from '../core/startup';
import { Spinner } from '../shell/widgets/Spinner';
import { LoadFailureView } from '../shell/loadFailure/LoadFailureView';
import { ToastStack } from '../shell/ToastStack';
import { UpdateNotice } from '../shell/update/UpdateNotice';
import { DesktopTitleBar } from './DesktopTitleBar';
import { LoginPage } from './LoginPage';
import { getToken } from '../core/token';
import { loadedMainFrame, loadMainFrame } from './mainFrameChunk';

/** The sign-in screen comes first; everything a signed-in user sees loads after it (or ahead, while typing). */
function useMainFrame(signedIn: boolean): { frame: ComponentType | null; failure: unknown; retry: () => void } {
  // The function is passed as a lazy initializer, so code that has already arrived is used in the
  // very first render.
  const [frame, setFrame] = useState<ComponentType | null>(loadedMainFrame);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    // A stored failure also stops the effect; otherwise setting it would rerun the effect and
    // fetch again at once, in a loop. Clearing it through retry is what lets the next attempt
    // start.
    if (!signedIn || frame || failure) return undefined;
    let live = true;
    // The component is wrapped in an arrow because React would call a bare function given to the
    // setter as a state updater. After cleanup the flag is false and the result is ignored here,
    // though the chunk module still keeps it.
    loadMainFrame().then(
      (loaded) => live && setFrame(() => loaded),
      (err: unknown) => {
        console.error('[Init] Hauptansicht nicht geladen:', err);
        // Null means no failure, so a rejection that carries no value is replaced by a real error.
        if (live) setFailure(err ?? new Error('Hauptansicht nicht geladen'));
      },
    );
    return () => {
      live = false;
    };
  }, [signedIn, frame, failure]);
  return { frame, failure, retry: () => setFailure(null) };
}

export function Root() {
  const isLoading = useAppStore((s) => s.isLoading);
  const signedIn = useAppStore((s) => s.user !== null);
  const started = useRef(false);
  const desktop = isDesktop();
  const { frame: MainFrame, failure: frameFailure, retry: retryFrame } = useMainFrame(signedIn);

  useEffect(() => {
    // StrictMode runs the effect twice on mount, while the ref keeps its value, so the second run
    // ends here.
    if (started.current) return;
    started.current = true;
    // With a token present the frame's code is fetched alongside start-up instead of after it. A
    // failure is swallowed because the chunk module forgets it and the hook asks again once a user
    // is signed in.
    if (getToken()) void loadMainFrame().catch(() => undefined);
    runRootStartup().catch((err: unknown) => {
      // Never leave the user in front of an endless spinner.
      console.error('[Init] Start fehlgeschlagen:', err);
      // With loading over and no user in the store, the sign-in page takes the spinner's place.
      useAppStore.getState().setLoading(false);
    });
  }, []);

  return (
    <>
      {desktop && <DesktopTitleBar />}
      <div className={desktop ? 'app-body with-titlebar' : 'app-body'}>
        {signedIn && !MainFrame && frameFailure ? (
          <LoadFailureView error={frameFailure} retry={retryFrame} subject="Olvarin Music" className="load-failure-page" />
        ) : isLoading || (signedIn && !MainFrame) ? (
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
      <UpdateNotice />
    </>
  );
}
