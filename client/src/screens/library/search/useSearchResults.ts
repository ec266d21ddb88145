/*
 * Runs the local and YouTube searches for one query and holds the lists, load-more state and busy
 * flags that a search screen draws from. State starts from the store's search cache when that
 * entry has the same query; otherwise the mount effect empties the cache and asks the server. A
 * second effect writes the lists back to the cache as they change, so a remount with local results
 * present needs no new search. Load-more calls pass one shared guard, and an alive flag keeps late
 * replies from setting state after unmount.
 */
import { useEffect, useRef, useState } from 'react';
import { globalSearch, ytCheckLocal, ytSearch, type GlobalSearchAnswer, type YtSearchType } from '../../../core/api';
import type { JsonRecord } from '../../../core/api/types';
import { useAppStore } from '../../../core/appStore';
import { youtubeOn } from '../../../core/youtubeFeature';
import { asLocalResults, asYtResults, MIN_QUERY, type YtResults } from './searchLogic';

const YT_RETRY_MS = 1000;
const YT_ATTEMPTS = 3;

export type MoreKind = 'tracks' | 'albums' | 'artists' | 'ytTracks' | 'ytAlbums' | 'ytArtists';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function ytSearchWithRetry(q: string, alive: () => boolean): Promise<JsonRecord | null> {
  // Three failing tries cost two pauses of 1000 ms, so null comes after at least two seconds. The
  // alive check before each try ends the loop early once the component is gone.
  for (let attempt = 1; attempt <= YT_ATTEMPTS && alive(); attempt += 1) {
    try {
      return await ytSearch(q);
    } catch {
      if (attempt < YT_ATTEMPTS) await wait(YT_RETRY_MS);
    }
  }
  return null;
}

/**
 * A failed lookup counts as no local copies, so the YouTube list stays usable without them.
 */
async function localCopiesOf(tracks: JsonRecord[]): Promise<Record<string, JsonRecord>> {
  const ids = tracks.map((t) => t.videoId).filter((id): id is string => typeof id === 'string' && id !== '');
  if (ids.length === 0) return {};
  try {
    return (await ytCheckLocal(ids)).local;
  } catch {
    return {};
  }
}

/**
 * Results of one query. The owning component is keyed by the query, so all state here belongs to
 * one query and a reply that arrives after the query changed finds its component gone.
 */
export function useSearchResults(q: string) {
  // YouTube results are for administrators, and only from a server that has YouTube Music
  const askYoutube = useAppStore((s) => s.user?.isAdmin === true && youtubeOn(s));
  const [initial] = useState(() => {
    const cache = useAppStore.getState().searchCache;
    return cache.query === q ? { local: asLocalResults(cache.results), yt: asYtResults(cache.ytResults) } : { local: null, yt: null };
  });
  const [local, setLocal] = useState<GlobalSearchAnswer | null>(initial.local);
  const [yt, setYt] = useState<YtResults | null>(initial.yt);
  const [localCopies, setLocalCopies] = useState<Record<string, JsonRecord>>({});
  const [searching, setSearching] = useState(false);
  const [busy, setBusy] = useState<Partial<Record<MoreKind, boolean>>>({});
  const [ytMore, setYtMore] = useState({ tracks: false, albums: false, artists: false });
  const alive = useRef(true);
  // A ref and not the busy state, because state changes only with the next render and two quick
  // presses would both get through.
  const running = useRef(new Set<MoreKind>());

  useEffect(() => {
    // React's strict mode runs cleanup and effect again on the same ref in development; without
    // this line the flag would stay false.
    alive.current = true;
    const isAlive = () => alive.current;
    const cache = useAppStore.getState().searchCache;
    if (q.length >= MIN_QUERY && !(cache.query === q && cache.results)) {
      // the old query's results must never be kept under this one
      useAppStore.getState().setSearchCache({ query: q, results: null, ytResults: null, scrollY: 0 });
      setSearching(true);
      // Drops YouTube results the initial state may have taken from a cache entry that had no
      // local results.
      setYt(null);
      globalSearch(q, 20, 0)
        .then((answer) => isAlive() && setLocal(answer))
        .catch(() => undefined)
        .finally(() => isAlive() && setSearching(false));
      if (askYoutube) {
        void ytSearchWithRetry(q, isAlive).then(async (answer) => {
          if (!answer || !isAlive()) return;
          const results = asYtResults(answer);
          // Shown before the local-copy lookup, which may be slow and needs its own alive check
          // afterwards.
          setYt(results);
          if (results && results.tracks.length > 0) {
            const copies = await localCopiesOf(results.tracks);
            if (isAlive()) setLocalCopies(copies);
          }
        });
      }
    }
    return () => {
      alive.current = false;
    };
    // one search per mounted query
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (local || yt) useAppStore.getState().setSearchCache({ query: q, results: local, ytResults: yt });
  }, [q, local, yt]);

  /** Runs one load-more; presses while its own load runs are ignored, failures change nothing. */
  const more = (kind: MoreKind, load: () => Promise<void>) => {
    if (running.current.has(kind)) return;
    running.current.add(kind);
    setBusy((b) => ({ ...b, [kind]: true }));
    load()
      .catch(() => undefined)
      .finally(() => {
        running.current.delete(kind);
        if (alive.current) setBusy((b) => ({ ...b, [kind]: false }));
      });
  };

  const loadMoreLocal = (kind: 'tracks' | 'albums' | 'artists') =>
    more(kind, async () => {
      if (!local) return;
      const answer =
        kind === 'tracks'
          ? await globalSearch(q, 20, local.tracks.length)
          : kind === 'albums'
            ? await globalSearch(q, 20, 0, { albumLimit: 12, albumOffset: local.albums.length })
            : await globalSearch(q, 20, 0, { artistLimit: 12, artistOffset: local.artists.length });
      if (!alive.current) return;
      // Appends to the current state, not the captured one, since track and album loads can
      // overlap and one would otherwise erase the other's rows.
      setLocal((cur) => {
        if (!cur) return cur;
        if (kind === 'tracks') return { ...cur, tracks: [...cur.tracks, ...answer.tracks] };
        if (kind === 'albums') return { ...cur, albums: [...cur.albums, ...answer.albums] };
        return { ...cur, artists: [...cur.artists, ...answer.artists] };
      });
    });

  const loadMoreYt = (kind: YtSearchType) =>
    more(kind === 'tracks' ? 'ytTracks' : kind === 'albums' ? 'ytAlbums' : 'ytArtists', async () => {
      // Asks for a longer list (50 tracks, 30 of the others) that replaces the loaded one, so
      // nothing is appended here.
      const answer = asYtResults(await ytSearch(q, kind, kind === 'tracks' ? 50 : 30));
      if (!alive.current || !answer) return;
      const list = answer[kind];
      if (list.length > 0) setYt((cur) => ({ tracks: [], albums: [], artists: [], ...cur, [kind]: list }));
      if (kind === 'tracks' && list.length > 0) {
        const copies = await localCopiesOf(list);
        if (alive.current) setLocalCopies((cur) => ({ ...cur, ...copies }));
      }
      // Set even when the reply held no rows; a failed request throws earlier and leaves the flag
      // false.
      if (alive.current) setYtMore((f) => ({ ...f, [kind]: true }));
    });

  return { local, yt, localCopies, searching, busy, ytMore, loadMoreLocal, loadMoreYt };
}
