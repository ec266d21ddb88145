// Named registration points where later features plug into start-up and the main frame.

export interface HookPoint<F extends (...args: never[]) => unknown> {
  /** Returns a function that unregisters the hook. */
  register(hook: F): () => void;
  hooks(): F[];
}

export function createHookPoint<F extends (...args: never[]) => unknown>(): HookPoint<F> {
  const registered = new Set<F>();
  return {
    register(hook) {
      registered.add(hook);
      return () => void registered.delete(hook);
    },
    hooks: () => [...registered],
  };
}

/** Runs every hook; a failing one is logged and does not stop the others. */
export async function runHooks(tag: string, hooks: Array<() => unknown>): Promise<void> {
  for (const hook of hooks) {
    try {
      await hook();
    } catch (err) {
      console.error(`${tag} Hook failed:`, err);
    }
  }
}
