/*
 * Shows the search screen for the query held in the address. The field changes the address, the
 * address gives q, and q drives the results, so the query has no second copy in this component.
 * The scroll position is shared through the search cache in the app store.
 */
import { useLayoutEffect, useRef } from 'react';
import { useNavigate, useSearchParams } from '../../../shell/routing/routing';
import { Search } from 'lucide-react';
import { useAppStore } from '../../../core/appStore';
import { LocalSections } from './LocalSections';
import { SearchField } from './SearchField';
import { isEmptyResult } from './searchLogic';
import { useSearchResults } from './useSearchResults';
import { YouTubeSections } from './YouTubeSections';
import '../library.css';

/**
 * The wait gives the results time to be drawn, since an area cannot scroll further than its
 * present content reaches.
 */
const RESTORE_SCROLL_MS = 50;

/** "Meintest du": the server's close spelling of the library, searched on a press. */
function DidYouMean({ term }: { term: string }) {
  const navigate = useNavigate();
  return (
    <p className="did-you-mean">
      Meintest du:{' '}
      <button type="button" className="link-button" onClick={() => navigate(`/search?q=${encodeURIComponent(term)}`)}>
        {term}
      </button>
    </p>
  );
}

/**
 * The parent keys this component by q, so a new query mounts it afresh and no state of the former
 * query carries over. The hook has to run before the early returns, as React needs the same hooks
 * on each render.
 */
function SearchResults({ q }: { q: string }) {
  const { local, yt, localCopies, searching, busy, ytMore, loadMoreLocal, loadMoreYt } = useSearchResults(q);
  if (searching) return <p className="loading-text">Suche...</p>;
  if (!local) return null;
  return (
    <>
      <h1 className="screen-title">Ergebnisse für "{q}"</h1>
      {local.didYouMean && <DidYouMean term={local.didYouMean} />}
      {isEmptyResult(local) && <p className="empty-text">Keine Ergebnisse gefunden.</p>}
      <LocalSections q={q} local={local} busy={busy} onMore={loadMoreLocal} />
      {yt && <YouTubeSections yt={yt} local={local} localCopies={localCopies} busy={busy} more={ytMore} onMore={loadMoreYt} />}
    </>
  );
}

export function SearchPage() {
  const q = useSearchParams()[0].get('q') ?? '';
  const root = useRef<HTMLDivElement>(null);

  // Back on the same query: where the user left off; on leaving: remember where that was. A layout
  // effect, so its clean-up reads the position before the layout scrolls the new screen to the top.
  useLayoutEffect(() => {
    // Without a surrounding scroll area the position is neither restored nor saved.
    const area = root.current?.closest<HTMLElement>('.screen-area') ?? null;
    // The query must match too, otherwise a position from another search would be applied to these
    // results.
    const { searchCache } = useAppStore.getState();
    const timer =
      searchCache.query === q && searchCache.scrollY > 0 ? setTimeout(() => area?.scrollTo({ top: searchCache.scrollY }), RESTORE_SCROLL_MS) : undefined;
    return () => {
      // A restore still waiting is cancelled, so it cannot scroll the area after the user has left
      // this query.
      clearTimeout(timer);
      if (area) useAppStore.getState().setSearchCache({ scrollY: area.scrollTop });
    };
  }, [q]);

  return (
    <div ref={root} className="screen library-screen search-screen">
      <SearchField q={q} />
      {q === '' ? (
        <div className="empty-state">
          <Search size={48} aria-hidden="true" />
          <p>Suche nach Titeln, Alben oder Interpreten</p>
        </div>
      ) : (
        <SearchResults key={q} q={q} />
      )}
    </div>
  );
}
