/*
 * Draws the story overlay while it is open and nothing otherwise. Opening makes the profile hook
 * supply figures, buildSlides turns them into a list of slide kinds, and the strip and the dots
 * are both drawn from that list. Dots, taps and swipes all end in one index, which is limited to
 * the current number of slides before use. Escape, the close button and the backdrop only call
 * onClose; the open flag belongs to the parent.
 */
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import clsx from 'clsx';
import { X } from 'lucide-react';
import { useAppStore } from '../../core/appStore';
import { Spinner } from '../../shell/widgets/Spinner';
import { useBodyScrollLock } from '../../shell/widgets/useBodyScrollLock';
import { buildSlides, clampSlide, slideAfterSwipe, slideAfterTap } from './storyModel';
import { StorySlide } from './StorySlide';
import { useProfileStats } from './useProfileStats';
import './story.css';

/**
 * Backgrounds repeat after this many slides: index 5 gets gradient 5, index 6 would get gradient 0
 * again. The stylesheet classes have to match this number.
 */
const GRADIENTS = 6;

export function ListeningStory({ open, onClose }: { open: boolean; onClose: () => void }) {
  const me = useAppStore((s) => s.user);
  const { stats, loading } = useProfileStats(open);
  const [index, setIndex] = useState(0);
  // each opening starts on the first slide, already in the first drawn frame
  const [shownOpen, setShownOpen] = useState(open);
  // State is set during rendering on purpose: React then renders again at once, before anything is
  // painted. Updating shownOpen makes the condition false on that second pass; without it the
  // component would render in an endless loop.
  if (open !== shownOpen) {
    setShownOpen(open);
    if (open) setIndex(0);
  }
  // A ref, because remembering where the finger went down needs no redraw. Null means that no
  // touch is being tracked.
  const touchStart = useRef<number | null>(null);
  useBodyScrollLock(open);

  // The key listener exists only while the story is open, and it is replaced when onClose changes,
  // so it does not call an outdated callback.
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, onClose]);

  // This return must stay below all hooks, since React needs the same hooks in the same order
  // whether the story is open or closed.
  if (!open) return null;
  const slides = buildSlides(stats);
  // A reload can shorten the list, for example when a slide kind drops out, while index keeps its
  // old value. Drawing and stepping therefore start from this limited value. Index 2 moves the
  // strip by -200%, two slide widths to the left.
  const shown = clampSlide(index, slides.length);

  const onTouchStart = (e: TouchEvent) => {
    touchStart.current = e.touches[0]?.clientX ?? null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touchStart.current;
    const end = e.changedTouches[0]?.clientX;
    // Cleared before the checks, so an aborted gesture leaves no start position behind for the
    // next one.
    touchStart.current = null;
    if (start === null || end === undefined) return;
    const dx = end - start;
    // a moved touch is a swipe only: the browser must not add a tap on the slide
    if (Math.abs(dx) > 10) e.preventDefault();
    setIndex(slideAfterSwipe(shown, dx, slides.length));
  };

  return (
    <div className="story-overlay" role="dialog" aria-modal="true" aria-label="Dein Hörprofil">
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a press beside the overlay closes it; from the keyboard Escape does */}
      <div className="story-backdrop" data-testid="story-backdrop" onClick={onClose} />
      <button type="button" className="story-close icon-button" title="Schließen" aria-label="Schließen" onClick={onClose}>
        <X size={24} aria-hidden="true" />
      </button>
      <div className="story-column">
        {loading ? (
          <Spinner />
        ) : !stats || !me ? (
          <p className="story-empty">Keine Daten</p>
        ) : (
          <>
            {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- tapping the left or right half steps through the story; the keyboard uses the arrow buttons */}
            <div
              className="story-viewport"
              onTouchStart={onTouchStart}
              onTouchEnd={onTouchEnd}
              onClick={(e) => {
                // The click position is relative to the window, so the left edge of the viewport
                // is subtracted before it is compared with the width.
                const box = e.currentTarget.getBoundingClientRect();
                setIndex(slideAfterTap(shown, e.clientX - box.left, box.width, slides.length));
              }}
            >
              <div className="story-strip" style={{ transform: `translateX(-${shown * 100}%)` }}>
                {slides.map((kind, i) => (
                  <section key={kind} className={`story-slide story-gradient-${i % GRADIENTS}`} aria-hidden={i !== shown} data-slide={kind}>
                    <StorySlide kind={kind} stats={stats} userId={me.id} />
                  </section>
                ))}
              </div>
            </div>
            <div className="story-dots">
              {slides.map((kind, i) => (
                <button
                  key={kind}
                  type="button"
                  className={clsx('story-dot', i === shown && 'is-shown')}
                  aria-label={`Folie ${i + 1}`}
                  aria-current={i === shown}
                  onClick={() => setIndex(i)}
                />
              ))}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
