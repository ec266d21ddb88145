import clsx from 'clsx';
import { Pause, Play, SkipForward, Sparkles } from 'lucide-react';
import { usePlayerStore } from '../../playback/playerStore';
import { IconButton } from '../../shell/widgets/IconButton';
import { pressable } from './pressable';

export function SmartRadioCard() {
  const isSmartRadio = usePlayerStore((s) => s.isSmartRadio);
  const isPlaying = usePlayerStore((s) => s.isPlaying);
  const track = usePlayerStore((s) => s.currentTrack);
  const active = isSmartRadio && isPlaying;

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
    <div
      className={clsx('radio-smart', active && 'is-active')}
      data-testid="smart-radio-card"
      {...pressable(toggle)}
    >
      <div className="radio-smart-icon">
        <Sparkles size={24} aria-hidden="true" />
      </div>
      <div className="radio-row-text">
        <div className="radio-smart-title">Smart Radio</div>
        <div className="radio-row-sub">
          {active ? `${track?.artist ?? ''} — ${track?.title ?? ''}` : 'Personalisierter Mix basierend auf deinen Statistiken'}
        </div>
      </div>
      {active && (
        <span onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()} role="presentation">
          <IconButton label="Überspringen" onClick={() => usePlayerStore.getState().skipTrack()}>
            <SkipForward size={18} aria-hidden="true" />
          </IconButton>
        </span>
      )}
      <span className={clsx('radio-row-state', active && 'is-playing')} aria-hidden="true">
        {active ? <Pause size={18} /> : <Play size={18} />}
      </span>
    </div>
  );
}
