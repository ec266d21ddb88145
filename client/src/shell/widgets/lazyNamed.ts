import { createElement, lazy, useRef, type ComponentType, type FunctionComponent } from 'react';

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

export type LazyNamed<P> = FunctionComponent<P> & {
  /** Fetches the code ahead; once it is in, the part draws in its first render instead of waiting a turn. */
  preload(): Promise<void>;
};

/** A component loaded on first use from a module that exports it by name; a failed load can be retried. */
export function lazyNamed<M, K extends keyof M>(load: () => Promise<M>, name: K): LazyNamed<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let ready: ComponentType<P> | null = null;
  const loadNamed = async () => (ready = (await load())[name] as ComponentType<P>);
  const create = () =>
    lazy(async () => {
      try {
        return { default: await loadNamed() };
      } catch (err) {
        failedLoads.add(reset);
        throw err;
      }
    });
  let current = create();
  const reset = () => {
    current = create();
  };
  const Loaded = ((props: P) => {
    // chosen once per mount: switching from the lazy wrapper to the loaded code would mount the part afresh
    const type = useRef<ComponentType<P> | null>(null);
    type.current ??= ready ?? (current as unknown as ComponentType<P>);
    return createElement(type.current as ComponentType<object>, props as object);
  }) as LazyNamed<P>;
  Loaded.displayName = `Lazy(${String(name)})`;
  Loaded.preload = async () => void (await loadNamed());
  return Loaded;
}
