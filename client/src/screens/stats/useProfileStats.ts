import { useEffect, useRef, useState } from 'react';
import { getProfileStats } from '../../core/api';
import { usePlayerStore } from '../../playback/playerStore';
import { decodeProfile, type ProfileStats } from './storyModel';

const trackKey = (track: { id?: unknown } | null) => (track && (typeof track.id === 'number' || typeof track.id === 'string') ? String(track.id) : null);

/**
 * The profile while the story is open: loaded on opening (with the spinner) and again, silently,
 * when the current track changes. Keyed on the track id, so radio title updates load nothing,
 * and only the latest request's answer is kept.
 */
export function useProfileStats(open: boolean) {
  const trackId = usePlayerStore((s) => trackKey(s.currentTrack));
  const [stats, setStats] = useState<ProfileStats | null>(null);
  const [loading, setLoading] = useState(open);
  const latest = useRef(0);
  const openedWith = useRef<string | null | undefined>(undefined);
  // the spinner shows from the first frame of an opening, not the figures of the last one
  const [shownOpen, setShownOpen] = useState(open);
  if (open !== shownOpen) {
    setShownOpen(open);
    if (open) setLoading(true);
  }

  useEffect(() => {
    if (!open) {
      openedWith.current = undefined;
      latest.current++;
      return;
    }
    const first = openedWith.current === undefined;
    if (!first && (trackId === null || trackId === openedWith.current)) return;
    openedWith.current = trackId;
    const mine = ++latest.current;
    getProfileStats()
      .then((answer) => {
        const decoded = decodeProfile(answer);
        if (latest.current === mine && decoded) setStats(decoded);
      })
      .catch(() => undefined)
      .finally(() => {
        if (latest.current === mine) setLoading(false);
      });
  }, [open, trackId]);

  return { stats, loading };
}
