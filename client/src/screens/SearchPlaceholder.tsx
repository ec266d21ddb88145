import { useEffect } from 'react';
import { useSearchParams } from 'react-router';
import { useAppStore } from '../core/appStore';
import { PlaceholderPage } from './PlaceholderPage';

/**
 * Until the search screen exists: remember the searched query, so the "Suche" entries lead back to it.
 * Queries below two characters never start a search and are not remembered.
 */
export function SearchPlaceholder() {
  const query = useSearchParams()[0].get('q') ?? '';
  useEffect(() => {
    if (query.trim().length >= 2) useAppStore.getState().setSearchCache({ query });
  }, [query]);
  return <PlaceholderPage title="Suche" />;
}
