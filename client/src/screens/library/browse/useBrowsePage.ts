/*
 * Fetches one page of the selected tab and keeps the last successful result beside a loading flag.
 * Each run of the effect takes a number, and answers with an outdated number are ignored.
 */
import { useEffect, useRef, useState } from 'react';
import { getAlbums, getArtists, getTracks } from '../../../core/api';
import type { JsonRecord } from '../../../core/api/types';
import { pageCount, pageOf } from '../common/pageParam';
import { sortParam, type BrowseSettings, type BrowseTab } from './browseSettings';

export const PAGE_SIZE = 50;

export interface BrowseResult {
  /**
   * The tab these items were loaded for, which can lag behind the selected one.
   */
  tab: BrowseTab;
  items: JsonRecord[];
  page: number;
  pages: number;
}

async function fetchPage(tab: BrowseTab, params: { page: number; sort: string; order: string; limit: number }) {
  if (tab === 'albums') {
    const answer = await getAlbums(params);
    return { items: answer.albums, pagination: answer.pagination };
  }
  if (tab === 'artists') {
    const answer = await getArtists(params);
    return { items: answer.artists, pagination: answer.pagination };
  }
  const answer = await getTracks(params);
  return { items: answer.tracks, pagination: answer.pagination };
}

/** Loads the page of the current tab; only the newest request may change what is shown. */
export function useBrowsePage(settings: BrowseSettings, page: number, reachable: boolean) {
  const [result, setResult] = useState<BrowseResult>({ tab: settings.tab, items: [], page: 1, pages: 1 });
  const [loading, setLoading] = useState(true);
  const latest = useRef(0);
  const { tab, sort, order } = settings;

  useEffect(() => {
    // Counted before the offline check, so going offline also invalidates a request still under
    // way.
    const request = ++latest.current;
    if (!reachable) {
      setLoading(false);
      return;
    }
    setLoading(true);
    fetchPage(tab, { page, sort: sortParam(tab, sort), order, limit: PAGE_SIZE })
      .then(({ items, pagination }) => {
        // If request 4 answers after request 5 has started, its data is dropped. A failed request
        // skips this step, which leaves the previous result in place.
        if (request !== latest.current) return;
        setResult({ tab, items, page: pageOf(pagination, page), pages: pageCount(pagination) });
      })
      .catch(() => undefined)
      .finally(() => {
        // An older request finishing must not hide the spinner of a newer one.
        if (request === latest.current) setLoading(false);
      });
  }, [tab, sort, order, page, reachable]);

  return { result, loading };
}
