/*
 * Draws the crossfade slider and reflects whether crossfade can be set at the moment. Four store
 * fields go through `crossfadeLock`, whose answer gives the tooltip and, when locked, disables the
 * slider and puts a bolt where the seconds stood. Moving the slider writes the number to the
 * store, and the new value comes back through the subscription.
 */
import clsx from 'clsx';
import { Blend, Zap } from 'lucide-react';
import { usePlayerStore } from '../../playback/playerStore';
import { useShallow } from 'zustand/react/shallow';
import { crossfadeLock } from './playerBarModel';

export function CrossfadeControl() {
  // The selector builds a new object on each call; the shallow comparison keeps unrelated store
  // changes, such as time ticks, from re-rendering the control.
  const lockInput = usePlayerStore(
    useShallow((s) => ({
      activePlaylistId: s.activePlaylistId,
      playlistTransitions: s.playlistTransitions,
      listenAlongHost: s.listenAlongHost,
      crossfadeSeconds: s.crossfadeSeconds,
    })),
  );
  const lock = crossfadeLock(lockInput);
  const seconds = lockInput.crossfadeSeconds;

  return (
    <div className={clsx('pb-crossfade', lock.locked && 'is-locked')} title={lock.tooltip} data-testid="pb-crossfade">
      {/* a symbol, not a word: the slider beside the volume must not read as a second volume control */}
      <Blend size={16} className="pb-crossfade-symbol" aria-hidden="true" />
      {lock.locked ? (
        <Zap size={16} className={clsx('pb-crossfade-bolt', lock.accent ? 'is-accent' : 'is-grey')} aria-hidden="true" />
      ) : (
        <span className="pb-crossfade-label">{seconds ? `${seconds}s` : ''}</span>
      )}
      <input
        type="range"
        className="pb-range"
        min={0}
        max={12}
        step={1}
        value={seconds}
        title="Crossfade"
        aria-label="Crossfade"
        disabled={lock.locked}
        onChange={(e) => usePlayerStore.getState().setCrossfadeSeconds(Number(e.target.value))}
      />
    </div>
  );
}
