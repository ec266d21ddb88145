/*
 * Fetches a page, then asks which of its video ids are local, and publishes both in one state
 * update. Callers must pass load and tracksOf with stable identities, since a new function
 * restarts the effect.
 */
import { useEffect, useState } from 'react';
import { ytCheckLocal } from '../../core/api';
import type { JsonRecord } from '../../core/api/decode';
import { videoIdsOf } from './ytLogic';

/** Loads a catalogue page and which of its tracks the library holds; again when the id changes. */
export function useYtPage<T extends JsonRecord>(
  browseId: string,
  load: (id: string) => Promise<T>,
  tracksOf: (page: T) => JsonRecord[],
): { loading: boolean; page: T | null; local: Record<string, JsonRecord> } {
  const [state, setState] = useState<{ id: string; page: T | null; local: Record<string, JsonRecord> } | null>(null);
  useEffect(() => {
    // Cleared on id change or unmount, so a late answer cannot overwrite a newer page.
    let live = true;
    void (async () => {
      let page: T | null;
      let local: Record<string, JsonRecord> = {};
      try {
        page = await load(browseId);
        const ids = videoIdsOf(tracksOf(page));
        // A failed check only empties the map; the page is still shown.
        if (ids.length > 0) local = await ytCheckLocal(ids).then((r) => r.local, () => ({}));
      } catch {
        // Null with loading false is how callers recognise a failed load.
        page = null;
      }
      if (live) setState({ id: browseId, page, local });
    })();
    return () => {
      live = false;
    };
  }, [browseId, load, tracksOf]);
  // State of another id counts as loading, so the old page never shows under a new id.
  const current = state?.id === browseId ? state : null;
  return { loading: current === null, page: current?.page ?? null, local: current?.local ?? {} };
}
