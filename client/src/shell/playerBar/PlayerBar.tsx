/*
 * Lays out the player bar and decides which controls appear, from the window width and radio mode.
 * Narrow windows lose the right-hand group and get the thin progress line instead of the full bar.
 * Radio has no position to show, so it drops both progress displays and the like button, and wide
 * windows show LIVE. Apart from the track, the children take their playback state from the stores
 * themselves.
 */
import { ListMusic, SlidersHorizontal } from 'lucide-react';
import { useAppStore } from '../../core/appStore';
import { usePlayerStore } from '../../playback/playerStore';
import { useIsNarrow } from '../useIsNarrow';
import { SleepTimerButton } from '../sleepTimer/SleepTimerButton';
import { LikeButton } from '../widgets/LikeButton';
import { BarButton } from './BarButton';
import { CrossfadeControl } from './CrossfadeControl';
import { NoticeStrips } from './NoticeStrips';
import { likeIdOf } from './playerBarModel';
import { MiniProgress } from './MiniProgress';
import { ProgressBar } from './ProgressBar';
import { TrackInfo } from './TrackInfo';
import { TransportControls } from './TransportControls';
import { VolumeControl } from './VolumeControl';
import './playerBar.css';

/** Nothing at all, notices included, until there is a current track. */
export function PlayerBar() {
  // Each selector picks a single field, so time updates do not re-render the bar and its children.
  const track = usePlayerStore((s) => s.currentTrack);
  const isRadioMode = usePlayerStore((s) => s.isRadioMode);
  const wide = !useIsNarrow();
  // Must stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a track.
  if (!track) return null;

  return (
    <div className="pb-wrap" data-testid="player-bar">
      <NoticeStrips />
      <div className="player-bar">
        {!wide && !isRadioMode && <MiniProgress />}
        <div className="pb-left">
          <TrackInfo track={track} />
          {!isRadioMode && <LikeButton className="pb-hide-narrowest" trackId={likeIdOf(track)} liked={track.liked} />}
        </div>
        <div className="pb-center">
          <TransportControls />
          {wide && (isRadioMode ? <span className="pb-live">LIVE</span> : <ProgressBar />)}
        </div>
        {wide && (
          <div className="pb-right">
            <CrossfadeControl />
            <BarButton label="Equalizer" onClick={() => useAppStore.getState().setEqOpen(true)}>
              <SlidersHorizontal size={18} aria-hidden="true" />
            </BarButton>
            <BarButton label="Warteschlange" onClick={() => useAppStore.getState().toggleQueue()}>
              <ListMusic size={18} aria-hidden="true" />
            </BarButton>
            <SleepTimerButton />
            <VolumeControl />
          </div>
        )}
      </div>
    </div>
  );
}
