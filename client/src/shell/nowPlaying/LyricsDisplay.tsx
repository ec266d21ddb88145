import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import clsx from 'clsx';
import { audioEngine } from '../../audio';
import { usePlayerStore } from '../../playback/playerStore';
import { currentLineOf, fillPercent, isTimedMode, lineLook, lineProgress, lyricsWindow, shownLines, type HeldLyrics } from './lyricsRules';

/** A mouse wheel notch is about 100; trackpads send many small steps that add up to one line. */
const WHEEL_STEP = 50;

interface LyricsDisplayProps {
  lyrics: HeldLyrics;
  loading: boolean;
}

/**
 * The window of lines around the current one. The position arrives many times a second; it is read
 * once per frame from the store, and only a change of the current line re-renders.
 */
export function LyricsDisplay({ lyrics, loading }: LyricsDisplayProps) {
  const lines = useMemo(() => shownLines(lyrics), [lyrics]);
  const timed = isTimedMode(lyrics) ? lyrics.timed : null;
  const lineAtNow = () => {
    const { currentTime, duration } = usePlayerStore.getState();
    return lines.length > 0 ? currentLineOf(lyrics, currentTime, duration) : -1;
  };
  const [current, setCurrent] = useState(lineAtNow);
  const currentRef = useRef(current);
  currentRef.current = current;
  const fill = useRef<HTMLSpanElement>(null);
  const area = useRef<HTMLDivElement>(null);

  const draw = () => {
    const next = lineAtNow();
    setCurrent(next);
    if (fill.current && timed && next === currentRef.current) {
      const { currentTime, duration } = usePlayerStore.getState();
      fill.current.style.clipPath = `inset(0 ${100 - fillPercent(lineProgress(timed, next, currentTime, duration))}% 0 0)`;
    }
  };
  const drawRef = useRef(draw);
  drawRef.current = draw;

  // a new current line gets its fill at once, before it is painted
  useLayoutEffect(() => drawRef.current(), [current, lyrics]);

  useEffect(() => {
    let frame = 0;
    const unsubscribe = usePlayerStore.subscribe((s, prev) => {
      if (s.currentTime === prev.currentTime && s.duration === prev.duration) return;
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          drawRef.current();
        });
    });
    return () => {
      unsubscribe();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  useEffect(() => {
    const el = area.current;
    if (!el || !timed) return;
    let pending = 0;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      pending += e.deltaY;
      if (Math.abs(pending) < WHEEL_STEP) return;
      const target = timed[currentRef.current + (pending > 0 ? 1 : -1)];
      pending = 0;
      if (target) audioEngine.seek(target.time);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [timed]);

  useLineGlide(area, current);

  let body;
  if (loading) body = <p className="np-lyrics-note">Lyrics laden...</p>;
  else if (lines.length === 0) body = <p className="np-lyrics-note">Keine Lyrics verfügbar</p>;
  else
    body = lyricsWindow(lines.length, current).map(({ index, offset }) => {
      const text = lines[index] ?? '';
      const look = lineLook(text, offset);
      const line = timed?.[index];
      const shown = text.trim() === '' ? '\u00a0' : text;
      return (
        // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- tapping a line to jump there is a pointer shortcut; the keyboard seeks with the arrow keys
        <div
          key={index}
          data-line={index}
          className={clsx('np-line', offset === 0 && 'is-current', line && 'is-timed')}
          style={{
            fontSize: `calc(var(--np-lyrics-size) * ${look.fontScale})`,
            fontWeight: look.weight,
            transform: `scale(${look.scale})`,
            opacity: look.opacity,
            filter: look.blur > 0 ? `blur(${look.blur}px)` : 'none',
          }}
          onClick={line ? () => audioEngine.seek(line.time) : undefined}
        >
          {offset === 0 && timed ? (
            <>
              <span className="np-line-base">{shown}</span>
              <span ref={fill} className="np-line-fill" aria-hidden="true" style={{ clipPath: 'inset(0 100% 0 0)' }}>
                {shown}
              </span>
            </>
          ) : (
            shown
          )}
        </div>
      );
    });

  return (
    <div ref={area} className={clsx('np-lyrics', timed && 'is-timed')} data-testid="np-lyrics" data-current-line={current}>
      {body}
    </div>
  );
}

/** Lines keep their place on screen when the window moves, then ease into the new one. */
function useLineGlide(area: RefObject<HTMLDivElement | null>, current: number) {
  const tops = useRef(new Map<string, number>());
  useLayoutEffect(() => {
    const root = area.current;
    if (!root) return;
    const seen = new Map<string, number>();
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('.np-line'))) {
      const key = el.dataset.line ?? '';
      const top = el.offsetTop;
      seen.set(key, top);
      const before = tops.current.get(key);
      if (before === undefined || before === top) continue;
      el.style.transition = 'none';
      el.style.translate = `0 ${before - top}px`;
      void el.offsetHeight;
      el.style.transition = '';
      el.style.translate = '0 0';
    }
    tops.current = seen;
  }, [area, current]);
}
