import { useEffect, useLayoutEffect, useRef, type MouseEvent, type TouchEvent } from 'react';
import clsx from 'clsx';
import { audioEngine } from '../../audio';
import { usePlayerStore } from '../../playback/playerStore';
import { progressValueText } from '../format/sliderText';
import { timeText } from '../format/timeText';
import { useWaveform } from '../waveform/useWaveform';
import '../waveform/waveform.css';
import { likeIdOf, progressPercent, seekFraction } from './playerBarModel';

/**
 * Elapsed time, bar and total. Time updates arrive many times a second; they are drawn straight into
 * the DOM once per frame instead of re-rendering the bar. A library track's bar shows its waveform, drawn
 * once per track and size; playing only moves the clip of its accent-coloured copy.
 */
export function ProgressBar() {
  const bar = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  const played = useRef<SVGSVGElement>(null);
  const trackId = usePlayerStore((s) => (s.currentTrack?.source === 'youtube' ? null : likeIdOf(s.currentTrack)));
  const wave = useWaveform(trackId, bar);
  const elapsed = useRef<HTMLSpanElement>(null);
  const total = useRef<HTMLSpanElement>(null);

  const draw = () => {
    const { currentTime, duration } = usePlayerStore.getState();
    const percent = progressPercent(currentTime, duration);
    if (fill.current) fill.current.style.width = `${percent}%`;
    if (played.current) played.current.style.clipPath = `inset(0 ${100 - percent}% 0 0)`;
    if (bar.current) {
      bar.current.setAttribute('aria-valuenow', String(Math.round(percent)));
      bar.current.setAttribute('aria-valuetext', progressValueText(currentTime, duration));
    }
    if (elapsed.current) elapsed.current.textContent = timeText(currentTime);
    if (total.current) total.current.textContent = timeText(duration);
  };

  // also when the waveform appears, so its played part starts right
  useLayoutEffect(draw, [wave]);

  useEffect(() => {
    let frame = 0;
    const unsubscribe = usePlayerStore.subscribe((s, prev) => {
      if (s.currentTime === prev.currentTime && s.duration === prev.duration) return;
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          draw();
        });
    });
    return () => {
      unsubscribe();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  const seekTo = (clientX: number) => {
    const { duration } = usePlayerStore.getState();
    if (!(duration > 0) || !bar.current) return;
    const rect = bar.current.getBoundingClientRect();
    audioEngine.seek(seekFraction(clientX, rect.left, rect.width) * duration);
  };
  const onTouch = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (touch) seekTo(touch.clientX);
  };
  // a mouse drag along the bar seeks as it goes, until the button is let go anywhere
  const onMouseDown = (e: MouseEvent) => {
    if (e.button !== 0) return;
    e.preventDefault();
    const move = (ev: globalThis.MouseEvent) => seekTo(ev.clientX);
    const up = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  };

  return (
    <div className="pb-progress">
      <span ref={elapsed} className="pb-time" data-testid="pb-elapsed" />
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events -- the keyboard seeks with the arrow-key shortcuts */}
      <div
        ref={bar}
        className={clsx('pb-progress-bar', wave && 'has-waveform')}
        data-testid="pb-bar"
        role="slider"
        aria-label="Fortschritt"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={0}
        tabIndex={-1}
        onClick={(e: MouseEvent) => seekTo(e.clientX)}
        onMouseDown={onMouseDown}
        onTouchStart={onTouch}
        onTouchMove={onTouch}
      >
        {wave && (
          <>
            <svg className="pb-wave" viewBox={`0 0 ${wave.count} 1`} preserveAspectRatio="none" aria-hidden="true" data-testid="pb-wave">
              <path d={wave.path} />
            </svg>
            <svg ref={played} className="pb-wave is-played" viewBox={`0 0 ${wave.count} 1`} preserveAspectRatio="none" aria-hidden="true">
              <path d={wave.path} />
            </svg>
          </>
        )}
        <div ref={fill} className="pb-progress-fill" data-testid="pb-fill" />
      </div>
      <span ref={total} className="pb-time" data-testid="pb-total" />
    </div>
  );
}
