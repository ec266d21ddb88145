/*
 * Draws the playback buttons and connects them to the player store's actions. In radio mode only
 * play/pause remains, and pressing it while the radio plays ends radio mode instead of pausing.
 * Labels, icons and highlighting follow the subscribed fields, so a press shows its effect once
 * the store has changed.
 */
import { Pause, Play, Repeat, Repeat1, Shuffle, SkipBack, SkipForward } from 'lucide-react';
import { usePlayerStore } from '../../playback/playerStore';
import { BarButton } from './BarButton';
import { stopRadio } from './storeActions';
import { repeatLabel } from './playerBarModel';

export function TransportControls() {
  const isPlaying = usePlayerStore((s) => s.isPlaying);
  const isRadioMode = usePlayerStore((s) => s.isRadioMode);
  const shuffle = usePlayerStore((s) => s.shuffle);
  const repeatMode = usePlayerStore((s) => s.repeatMode);
  // Actions are taken without subscribing, since only the four fields above affect what is drawn.
  const { toggleShuffle, prevTrack, skipTrack, cycleRepeatMode, setIsPlaying } = usePlayerStore.getState();

  const playPause = () => {
    // Radio is stopped only while playing. A paused radio falls through to `setIsPlaying(true)`,
    // like an ordinary track.
    if (isRadioMode && isPlaying) stopRadio();
    else setIsPlaying(!isPlaying);
  };

  return (
    <div className="pb-transport">
      {!isRadioMode && (
        <BarButton label="Zufallswiedergabe" active={shuffle} className="pb-hide-narrowest" onClick={toggleShuffle}>
          <Shuffle size={18} aria-hidden="true" />
        </BarButton>
      )}
      {!isRadioMode && (
        <BarButton label="Vorheriger Titel" onClick={prevTrack}>
          <SkipBack size={20} aria-hidden="true" />
        </BarButton>
      )}
      <BarButton label={isPlaying ? 'Pause' : 'Abspielen'} className="pb-play" onClick={playPause}>
        {isPlaying ? <Pause size={22} aria-hidden="true" /> : <Play size={22} aria-hidden="true" />}
      </BarButton>
      {!isRadioMode && (
        <BarButton label="Nächster Titel" onClick={skipTrack}>
          <SkipForward size={20} aria-hidden="true" />
        </BarButton>
      )}
      {!isRadioMode && (
        <BarButton label={repeatLabel(repeatMode)} active={repeatMode !== 'none'} className="pb-hide-narrowest" onClick={cycleRepeatMode}>
          {repeatMode === 'one' ? <Repeat1 size={18} aria-hidden="true" data-symbol="repeat-one" /> : <Repeat size={18} aria-hidden="true" data-symbol="repeat" />}
        </BarButton>
      )}
    </div>
  );
}
