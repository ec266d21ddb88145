/*
 * Gives wouter a location held in an array instead of the browser's address bar, so tests can
 * navigate without touching the window. The path and query hooks subscribe to the same history,
 * and its step function goes through the context that numeric navigation reads.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { Router } from 'wouter';
import { HistoryStepContext } from './routing';

/** A history kept in memory, for tests: entries, the current one, and back/forward steps. */
function memoryHistory(first: string) {
  const entries = [first];
  let index = 0;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const current = () => entries[index] ?? '/';
  const navigate = (to: string, options?: { replace?: boolean }) => {
    // A push also discards the entries ahead: at index 0 of three entries it leaves two, the first
    // and the new one.
    if (options?.replace) entries[index] = to;
    else entries.splice(++index, entries.length, to);
    changed();
  };
  const step = (delta: number) => {
    // Steps beyond either end stop at the last entry there, and a step that changes nothing
    // notifies nobody.
    const next = Math.min(entries.length - 1, Math.max(0, index + delta));
    if (next === index) return;
    index = next;
    changed();
  };
  const useMemoryPath = () => [useSyncExternalStore(subscribe, () => current().split('?')[0] ?? '/'), navigate] as [string, typeof navigate];
  const useMemorySearch = () => useSyncExternalStore(subscribe, () => current().split('?')[1] ?? '');
  return { useMemoryPath, useMemorySearch, step };
}

export function MemoryRouter({ initialEntries = ['/'], children }: { initialEntries?: string[]; children: ReactNode }) {
  const [first = '/'] = initialEntries;
  // one history for the router's life, as a browser tab has
  const [history] = useState(() => memoryHistory(first));
  return (
    <Router hook={history.useMemoryPath} searchHook={history.useMemorySearch}>
      <HistoryStepContext.Provider value={history.step}>{children}</HistoryStepContext.Provider>
    </Router>
  );
}
