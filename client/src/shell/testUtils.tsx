// Test helpers for routed components; not part of the app bundle.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { MemoryRouter } from './routing/MemoryRouter';
import { useLocation, useNavigate, type NavigateFunction } from './routing/routing';
import type { User } from '../core/api/types';

/**
 * One object that is changed in place: read its fields when needed, because a destructured copy
 * keeps the old values after a navigation.
 */
export interface RouterProbe {
  /** pathname + search of the router's current location. */
  location: string;
  navigate: NavigateFunction;
}

/**
 * Has to be rendered inside the router, whose context both hooks read; it re-renders with each
 * location change and writes the result to `probe`.
 */
function Probe({ probe }: { probe: RouterProbe }) {
  const loc = useLocation();
  probe.location = loc.pathname + loc.search;
  probe.navigate = useNavigate();
  return null;
}

export function renderAt(path: string, ui: ReactNode) {
  // Start values that hold only until `Probe` first renders, which happens within `render` below.
  const probe: RouterProbe = { location: path, navigate: () => undefined };
  const result = render(
    <MemoryRouter initialEntries={[path]}>
      {ui}
      <Probe probe={probe} />
    </MemoryRouter>,
  );
  return { ...result, probe };
}

/**
 * Overrides are spread last and so win over the defaults.
 */
export function makeUser(overrides: Partial<User> = {}): User {
  return { id: 1, username: 'alice', displayName: 'Alice', isAdmin: false, ...overrides };
}
