import { useEffect, useRef, useState, type MouseEvent } from 'react';
import clsx from 'clsx';
import { Heart } from 'lucide-react';
import { useLatest } from '../useLatest';
import { isTrackLiked, onLikeChange } from '../../playback/likeRegistry';
import { changeLike } from '../contextMenu/likeToggle';

interface LikeButtonProps {
  trackId?: string | number | null;
  liked?: boolean;
  /** Receives the new state (not a flip), so a repeated call changes nothing. */
  onToggle?: (liked: boolean) => void;
  size?: number;
  className?: string;
  /** The track's title, in the button's name where the button repeats down a list. */
  trackTitle?: string;
}

export function LikeButton({ trackId, liked = false, onToggle, size = 18, className, trackTitle }: LikeButtonProps) {
  const [shown, setShown] = useState(() => trackId != null && isTrackLiked({ id: trackId, liked }));
  const [seenLiked, setSeenLiked] = useState(liked);
  if (liked !== seenLiked) {
    setSeenLiked(liked);
    setShown(liked);
  }
  // the state this button is sending: its own announcement must not reach onToggle a second time
  const sending = useRef<boolean | null>(null);
  const request = useRef(0);
  const toggleRef = useLatest(onToggle);

  useEffect(() => {
    if (trackId == null) return;
    return onLikeChange((id, value) => {
      if (String(id) !== String(trackId)) return;
      setShown(value);
      if (sending.current === value) {
        sending.current = null;
        return;
      }
      toggleRef.current?.(value);
    });
  }, [trackId, toggleRef]);

  if (trackId == null || trackId === '') return null;

  const click = (e: MouseEvent) => {
    e.stopPropagation();
    // taken from what is drawn, so a click delivered twice asks for the same state twice
    const next = !shown;
    if (sending.current === next) return;
    sending.current = next;
    const mine = ++request.current;
    setShown(next);
    void changeLike(trackId, next, (value) => toggleRef.current?.(value)).then((kept) => {
      if (kept) return;
      if (sending.current === next) sending.current = null;
      if (request.current === mine) setShown(!next);
    });
  };

  return (
    <button
      type="button"
      className={clsx('like-button', shown && 'is-liked', className)}
      aria-label={`${shown ? 'Aus Favoriten entfernen' : 'Zu Favoriten hinzufügen'}${trackTitle ? `: ${trackTitle}` : ''}`}
      aria-pressed={shown}
      title={shown ? 'Aus Favoriten entfernen' : 'Zu Favoriten hinzufügen'}
      onClick={click}
    >
      <Heart size={size} fill={shown ? 'currentColor' : 'none'} aria-hidden="true" />
    </button>
  );
}
