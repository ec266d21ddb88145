import { useCallback, useEffect, useRef, useState } from 'react';
import { ytClearLyrics, ytGetLyrics, ytGetLyricsByTrack } from '../../core/api/youtube';
import { keyText, NO_LYRICS, plainLinesOf, timedLinesOf, type HeldLyrics, type LyricsKey } from './lyricsRules';

export interface TrackLyrics {
  lyrics: HeldLyrics;
  loading: boolean;
  /** Hides the lyrics on the server and forgets them here. */
  reset(): Promise<void>;
}

async function fetchLyrics(key: LyricsKey): Promise<HeldLyrics> {
  try {
    if (key.kind === 'track') {
      const answer = await ytGetLyricsByTrack(key.id);
      return { timed: timedLinesOf(answer.syncedLyrics), plain: plainLinesOf(answer.lyrics) };
    }
    const answer = await ytGetLyrics(key.id);
    return { timed: null, plain: plainLinesOf(answer.lyrics) };
  } catch {
    return NO_LYRICS;
  }
}

/** Lyrics of the given track while `enabled`; a reply for a track that is no longer asked for is dropped. */
export function useTrackLyrics(key: LyricsKey | null, enabled: boolean): TrackLyrics {
  const [lyrics, setLyrics] = useState<HeldLyrics>(NO_LYRICS);
  const [loading, setLoading] = useState(false);
  const heldKey = useRef<string | null>(null);
  const request = useRef(0);
  const wanted = keyText(key);

  useEffect(() => {
    if (!enabled) return;
    if (wanted !== null && wanted === heldKey.current) return;
    const mine = ++request.current;
    heldKey.current = wanted;
    setLyrics(NO_LYRICS);
    if (!key) {
      setLoading(false);
      return;
    }
    setLoading(true);
    void fetchLyrics(key).then((next) => {
      if (request.current !== mine) return;
      setLyrics(next);
      setLoading(false);
    });
    // key is described completely by its text
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wanted, enabled]);

  const reset = useCallback(async () => {
    if (!key || key.kind !== 'track') return;
    await ytClearLyrics(key.id);
    request.current++;
    heldKey.current = null;
    setLyrics(NO_LYRICS);
    setLoading(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wanted]);

  return { lyrics, loading, reset };
}
