/*
 * Draws the sleep timer button and, on a click, a popup menu of the timer choices. The timer
 * itself lives in the sleep timer store: this component reads it and hands a picked choice back
 * through `chooseSleep`, so the highlight and caption follow from the store. The caption is moved
 * by a local one-second tick for a timer of kind 'at' and by the player store's position for a
 * track-end timer. Apart from that tick, the only local state is the menu's position, where null
 * means closed.
 */
import { useEffect, useRef, useState } from 'react';
import clsx from 'clsx';
import { Moon } from 'lucide-react';
import { useAppStore } from '../../core/appStore';
import { usePlayerStore } from '../../playback/playerStore';
import { SLEEP_MINUTES, sleepCaption, sleepChoiceLabel, sleepRemaining, type SleepChoice, type SleepTimer } from '../../playback/sleepTimer/sleepRules';
import { useSleepTimerStore } from '../../playback/sleepTimer/sleepTimerStore';
import { MenuPopup } from '../contextMenu/MenuPopup';
import '../contextMenu/contextMenu.css';
import './sleepTimer.css';

/**
 * Also the order of the menu entries: the minute values first, then the end of the track, then
 * off.
 */
const CHOICES: SleepChoice[] = [...SLEEP_MINUTES, 'track-end', 'off'];

/**
 * A minute choice always yields false, so no entry is checked while a timer of kind 'at' runs; the
 * caption tells its state instead.
 */
const isChosen = (timer: SleepTimer, choice: SleepChoice) =>
  choice === 'off' ? timer.kind === 'off' : choice === 'track-end' ? timer.kind === 'track-end' : false;

/** Re-renders every second while a minute timer runs, so its caption counts down. */
function useSecondTick(on: boolean): void {
  // The count itself is never read; changing it forces a render, and that render takes a fresh
  // `Date.now()` for the caption.
  const [, setTick] = useState(0);
  useEffect(() => {
    // Without a minute timer no interval exists at all, so an idle button costs no renders.
    if (!on) return;
    const id = setInterval(() => setTick((t) => t + 1), 1000);
    return () => clearInterval(id);
  }, [on]);
}

/** "Schlaf-Timer": the choices in a menu, the time left on the button while one runs. */
export function SleepTimerButton({ size = 18, className }: { size?: number; className?: string }) {
  const timer = useSleepTimerStore((s) => s.timer);
  // whole seconds, and only for a track-end timer: time updates must not re-render the bar otherwise
  const trackLeft = usePlayerStore((s) => (timer.kind === 'track-end' && s.duration > 0 ? Math.ceil(Math.max(0, s.duration - s.currentTime)) : 0));
  const button = useRef<HTMLButtonElement>(null);
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  useSecondTick(timer.kind === 'at');
  // `trackLeft` is already the time remaining, so it goes in as the duration of a track at
  // position 0. At 150.4 s of a 200 s track it is ceil(49.6) = 50, passed on as 0 of 50.
  const caption = sleepCaption(timer, sleepRemaining(timer, Date.now(), { currentTime: 0, duration: trackLeft }));
  const label = caption ? `Schlaf-Timer: noch ${caption}` : 'Schlaf-Timer';

  // Measured at each opening, since the button may have moved since the last one. A button whose
  // top is at 700 opens the menu at y = 380; one at 200 would give -120 and is held at 0.
  const open = () => {
    const rect = button.current?.getBoundingClientRect();
    // above the button: the bar sits at the window's foot; the popup is kept inside the window
    setMenuAt({ x: rect?.left ?? 0, y: Math.max(0, (rect?.top ?? 0) - 320) });
  };
  const choose = (choice: SleepChoice) => {
    useSleepTimerStore.getState().chooseSleep(choice);
    setMenuAt(null);
    useAppStore.getState().addToast(choice === 'off' ? 'Schlaf-Timer aus' : `Schlaf-Timer: ${sleepChoiceLabel(choice)}`, 'info');
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className={clsx('pb-button', 'sleep-button', timer.kind !== 'off' && 'is-active', className)}
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={menuAt !== null}
        data-testid="sleep-timer"
        onClick={() => (menuAt ? setMenuAt(null) : open())}
      >
        <Moon size={size} aria-hidden="true" />
        {caption && <span className="sleep-caption">{caption}</span>}
      </button>
      {menuAt && (
        <MenuPopup x={menuAt.x} y={menuAt.y} label="Schlaf-Timer" onClose={() => setMenuAt(null)}>
          <div className="menu">
            <div className="menu-header">Schlaf-Timer</div>
            <div className="menu-divider" />
            <ul className="menu-entries" role="none">
              {CHOICES.map((choice) => (
                <li key={String(choice)} role="none">
                  <button
                    type="button"
                    role="menuitemradio"
                    aria-checked={isChosen(timer, choice)}
                    className={clsx('menu-entry', isChosen(timer, choice) && 'is-highlighted')}
                    onClick={() => choose(choice)}
                  >
                    {sleepChoiceLabel(choice)}
                  </button>
                </li>
              ))}
            </ul>
          </div>
        </MenuPopup>
      )}
    </>
  );
}
