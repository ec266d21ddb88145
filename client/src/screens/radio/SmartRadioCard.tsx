/*
 * Starts and ends the smart radio mix and shows its current track. Everything shown comes from the
 * player store, so the card keeps no state of its own. The main area is one toggle button, and a
 * skip button joins it while the mix plays.
 */
import clsx from 'clsx';
import { Pause, Play, SkipForward, Sparkles } from 'lucide-react';
import { usePlayerStore } from '../../playback/playerStore';
import { IconButton } from '../../shell/widgets/IconButton';

export function SmartRadioCard() {
  const isSmartRadio = usePlayerStore((s) => s.isSmartRadio);
  const isPlaying = usePlayerStore((s) => s.isPlaying);
  const track = usePlayerStore((s) => s.currentTrack);
  // Both are needed: isPlaying is also true for other playback, and a paused mix counts as
  // inactive here.
  const active = isSmartRadio && isPlaying;

  // Pauses before ending the mix, so the music stops as well as the mode. A press on a paused mix
  // takes the other branch and requests a mix again.
  const toggle = () => {
    const player = usePlayerStore.getState();
    if (active) {
      player.setIsPlaying(false);
      player.stopSmartRadio();
    } else {
      void player.playSmartRadio();
    }
  };

  return (
    <div className={clsx('radio-smart', active && 'is-active')} data-testid="smart-radio-card">
      <button type="button" className="radio-row-main" aria-pressed={active} onClick={toggle}>
        <span className="radio-smart-icon">
          <Sparkles size={24} aria-hidden="true" />
        </span>
        <span className="radio-row-text">
          <span className="radio-smart-title">Smart Radio</span>
          <span className="radio-row-sub">
            {active ? `${track?.artist ?? ''} — ${track?.title ?? ''}` : 'Personalisierter Mix basierend auf deinen Statistiken'}
          </span>
        </span>
        <span className={clsx('radio-row-state', active && 'is-playing')} aria-hidden="true">
          {active ? <Pause size={18} /> : <Play size={18} />}
        </span>
      </button>
      {active && (
        <IconButton label="Überspringen" onClick={() => usePlayerStore.getState().skipTrack()}>
          <SkipForward size={18} aria-hidden="true" />
        </IconButton>
      )}
    </div>
  );
}
