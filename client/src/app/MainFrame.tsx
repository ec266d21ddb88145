/*
 * Mounts the background work and the visible shell of a signed-in session together. The hooks and
 * effects start playback, sync, gestures and monitoring when the component mounts, and their
 * cleanups run when Root stops rendering it after sign-out. The returned tree puts the routed
 * screens inside the layout and gives the player bar and each overlay a boundary of its own, so a
 * failure in one of them leaves the others standing.
 */
import { useEffect } from 'react';
import { startConnectivityMonitor } from '../core/connectivityMonitor';
import { startMainFrameServices } from '../core/mainFrameServices';
import { Layout } from '../shell/Layout';
import { QuietBoundary } from '../shell/loadFailure/ScreenBoundary';
import { useAppStore } from '../core/appStore';
import { SettingsPanel } from '../screens/settings/SettingsPanel';
import { ContextMenus } from '../shell/contextMenu/ContextMenus';
import { LazyEqualizerPanel } from '../shell/equalizer/LazyEqualizerPanel';
import { NowPlayingView } from '../shell/nowPlaying/NowPlayingView';
import { PlayerBar } from '../shell/playerBar/PlayerBar';
import { QueuePanel } from '../shell/queue/QueuePanel';
import { AppRoutes } from './AppRoutes';
import { preloadOfflineScreenWhenIdle } from './lazyScreens';
import { isPhone } from '../core/platform/setting';
import { ListeningStoryHost } from '../screens/stats/ListeningStoryHost';
import { useBackButton } from './useBackButton';
import { useEdgeSwipeBack } from './useEdgeSwipeBack';
import { useAudioPlayer } from '../playback/ui/useAudioPlayer';
import { useListenAlong } from '../sync/ui/useListenAlong';
import { useMusicStatus } from '../sync/ui/useMusicStatus';
import { useQueueSync } from '../sync/ui/useQueueSync';

/** Everything that lives exactly as long as a user is signed in. */
export function MainFrame() {
  useAudioPlayer();
  // The start call's return value becomes the effect's cleanup, so whatever it hands back to stop
  // the services runs on unmount. The empty dependency list ties one start to one mount. The
  // connectivity monitor below follows the same pattern.
  useEffect(() => startMainFrameServices(), []);
  useQueueSync();
  useEdgeSwipeBack();
  useBackButton();
  useMusicStatus();
  useListenAlong();
  useEffect(() => startConnectivityMonitor(), []);
  // Read here only to serve as the equalizer boundary's reset key: opening or closing the panel
  // changes the key.
  const eqOpen = useAppStore((s) => s.eqOpen);
  // On a phone the effect returns the cancel function, so signing out before the browser is idle
  // drops the pending fetch. Elsewhere it returns undefined and nothing is scheduled.
  useEffect(() => (isPhone() ? preloadOfflineScreenWhenIdle() : undefined), []);

  return (
    <>
      <Layout
        playerBar={
          <QuietBoundary name="Player">
            <PlayerBar />
          </QuietBoundary>
        }
        overlays={
          <>
            <QuietBoundary name="Warteschlange">
              <QueuePanel />
            </QuietBoundary>
            <QuietBoundary name="Einstellungen">
              <SettingsPanel />
            </QuietBoundary>
          </>
        }
      >
        <AppRoutes />
      </Layout>
      {/* a failed overlay shows nothing and is tried again on its next opening or when the connection returns */}
      <QuietBoundary name="Jetzt läuft">
        <NowPlayingView />
      </QuietBoundary>
      <QuietBoundary name="Equalizer" resetKey={eqOpen}>
        <LazyEqualizerPanel />
      </QuietBoundary>
      <QuietBoundary name="Kontextmenü">
        <ContextMenus />
      </QuietBoundary>
      <QuietBoundary name="Hörbericht">
        <ListeningStoryHost />
      </QuietBoundary>
    </>
  );
}
