/*
 * Holds the personal and the global track ranking and lets each grow by one page step at a time.
 * Both are fetched together on mount; afterwards `more` reloads a single list with a higher limit
 * and replaces its tracks. Like changes from elsewhere are written into both lists without a
 * request. The refs carry what callbacks must read at once: the limit reached, whether a request
 * is running, and whether the hook is still mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getGlobalStats, getPersonalStats } from '../../core/api';
import type { Track } from '../../core/api/types';
import { onLikeChange } from '../../playback/likeRegistry';

export type ListKind = 'personal' | 'global';
export const PAGE_STEP = 10;

const load = { personal: getPersonalStats, global: getGlobalStats };

interface RankedList {
  tracks: Track[];
  limit: number;
}

const empty = (): RankedList => ({ tracks: [], limit: PAGE_STEP });

/**
 * Both ranked lists: the first load shows them only when both arrived; "Mehr laden" asks for
 * ten more, takes the limit it asked for on success and ignores presses while one is running.
 */
export function useRankedLists() {
  const [lists, setLists] = useState<Record<ListKind, RankedList>>({ personal: empty(), global: empty() });
  const [loading, setLoading] = useState(true);
  // The limit last loaded with success, kept outside state so that the stable `more` callback
  // reads the present value.
  const limits = useRef<Record<ListKind, number>>({ personal: PAGE_STEP, global: PAGE_STEP });
  const busy = useRef<Record<ListKind, boolean>>({ personal: false, global: false });
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and the effect a second time in
    // development.
    mounted.current = true;
    Promise.all([getPersonalStats({ limit: PAGE_STEP }), getGlobalStats({ limit: PAGE_STEP })])
      .then(([personal, global]) => {
        if (!mounted.current) return;
        setLists({ personal: { tracks: personal.tracks, limit: PAGE_STEP }, global: { tracks: global.tracks, limit: PAGE_STEP } });
      })
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setLoading(false);
      });
    const stopLikes = onLikeChange((id, liked) =>
      setLists((current) => {
        // The same track may stand in both lists, so both are marked; ids are compared as text, so
        // 7 matches '7'.
        const mark = (list: RankedList) => ({ ...list, tracks: list.tracks.map((t) => (String(t.id) === String(id) ? { ...t, liked } : t)) });
        return { personal: mark(current.personal), global: mark(current.global) };
      }),
    );
    return () => {
      mounted.current = false;
      stopLikes();
    };
  }, []);

  const more = useCallback((kind: ListKind) => {
    // The ref blocks a second press immediately, before any render could disable a button. Each
    // list has its own flag, so the two can load side by side.
    if (busy.current[kind]) return;
    busy.current[kind] = true;
    // The first press asks for 10 + 10 = 20 tracks from the top, and the answer replaces the list
    // instead of being appended.
    const limit = limits.current[kind] + PAGE_STEP;
    load[kind]({ limit })
      .then((answer) => {
        if (!mounted.current) return;
        // Raised only after success, so a press after a failed request asks for the same limit
        // again.
        limits.current[kind] = limit;
        setLists((current) => ({ ...current, [kind]: { tracks: answer.tracks, limit } }));
      })
      .catch(() => undefined)
      .finally(() => {
        busy.current[kind] = false;
      });
  }, []);

  return { personal: lists.personal.tracks, global: lists.global.tracks, loading, more };
}
