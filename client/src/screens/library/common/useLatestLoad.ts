import { useEffect, useState } from 'react';

export interface Loaded<T> {
  /** The key the data belongs to; the data of an earlier key stays shown until the new reply. */
  key: string;
  data: T | null;
}

/**
 * Loads the data for a key and keeps only the reply for the key still shown:
 * a reply that arrives after the key changed is dropped.
 */
export function useLatestLoad<T>(key: string, load: (key: string) => Promise<T>): { loaded: Loaded<T> | null; waiting: boolean } {
  const [loaded, setLoaded] = useState<Loaded<T> | null>(null);
  useEffect(() => {
    let current = true;
    load(key)
      .then((data) => {
        if (current) setLoaded({ key, data });
      })
      .catch(() => {
        if (current) setLoaded({ key, data: null });
      });
    return () => {
      current = false;
    };
    // the loader is fixed per screen; only a new key loads again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return { loaded, waiting: loaded === null };
}
