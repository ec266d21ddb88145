import type { ComponentType } from 'react';

// The main frame's code is fetched ahead (while a stored session is restored, or once the user starts on
// the sign-in form) and shown without a suspense boundary: React holds a suspended part back for a
// moment after its code arrives, which would stand between the press and the home screen.
let loaded: ComponentType | null = null;
let loading: Promise<ComponentType> | null = null;

export const loadedMainFrame = (): ComponentType | null => loaded;

export function loadMainFrame(): Promise<ComponentType> {
  loading ??= import('./MainFrame').then(
    (m) => (loaded = m.MainFrame),
    (err: unknown) => {
      // A failed fetch is forgotten, so the next attempt asks again instead of failing for good.
      loading = null;
      throw err;
    },
  );
  return loading;
}
