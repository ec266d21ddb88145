import { createElement, lazy, type ComponentType, type FunctionComponent } from 'react';

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

// React keeps a lazy component's failure for good, so a part whose code did not arrive gets a fresh
// lazy component once someone asks to load it again.
const failedLoads = new Set<() => void>();

/** Lets every part whose code failed to load try again on its next render. */
export function retryFailedLoads(): void {
  const resets = [...failedLoads];
  failedLoads.clear();
  for (const reset of resets) reset();
}

/** A component loaded on first use from a module that exports it by name; a failed load can be retried. */
export function lazyNamed<M, K extends keyof M>(load: () => Promise<M>, name: K): FunctionComponent<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  const create = () =>
    lazy(async () => {
      try {
        return { default: (await load())[name] as ComponentType<P> };
      } catch (err) {
        failedLoads.add(reset);
        throw err;
      }
    });
  let current = create();
  const reset = () => {
    current = create();
  };
  const Loaded: FunctionComponent<P> = (props) => createElement(current as unknown as ComponentType<object>, props as object);
  Loaded.displayName = `Lazy(${String(name)})`;
  return Loaded;
}
