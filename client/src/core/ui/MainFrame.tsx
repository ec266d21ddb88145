/*
 * Assembles the signed-in app: it starts playback, sync, navigation and monitoring, and renders
 * the routed screens with the panels around them. Changing the route swaps only the content inside
 * Layout, while the player bar, queue and other panels stay mounted.
 */
import { useEffect } from 'react';
import { startConnectivityMonitor } from '../connectivityMonitor';
import { startMainFrameServices } from '../mainFrameServices';
import { Layout } from '../../shell/Layout';
import { ContextMenus } from '../../shell/contextMenu/ContextMenus';
import { EqualizerPanel } from '../../shell/equalizer/EqualizerPanel';
import { NowPlayingView } from '../../shell/nowPlaying/NowPlayingView';
import { PlayerBar } from '../../shell/playerBar/PlayerBar';
import { QueuePanel } from '../../shell/queue/QueuePanel';
import { AppRoutes } from './AppRoutes';
import { ListeningStoryHost } from '../../screens/stats/ListeningStoryHost';
import { useBackButton } from './useBackButton';
import { useEdgeSwipeBack } from './useEdgeSwipeBack';
import { useAudioPlayer } from '../../playback/ui/useAudioPlayer';
import { useListenAlong } from '../../sync/ui/useListenAlong';
import { useMusicStatus } from '../../sync/ui/useMusicStatus';
import { useQueueSync } from '../../sync/ui/useQueueSync';

/** Everything that lives exactly as long as a user is signed in. */
export function MainFrame() {
  useAudioPlayer();
  // The arrow hands the call's result to React, so a stop function returned by the start becomes
  // the clean-up on unmount. The empty list keeps re-renders from starting the services again.
  useEffect(() => startMainFrameServices(), []);
  useQueueSync();
  useEdgeSwipeBack();
  useBackButton();
  useMusicStatus();
  useListenAlong();
  useEffect(() => startConnectivityMonitor(), []);

  return (
    <>
      <Layout playerBar={<PlayerBar />} overlays={<QueuePanel />}>
        <AppRoutes />
      </Layout>
      <NowPlayingView />
      <EqualizerPanel />
      <ContextMenus />
      <ListeningStoryHost />
    </>
  );
}
