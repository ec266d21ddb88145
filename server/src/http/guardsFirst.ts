import type { RouteOptions } from 'fastify';

type Hook = NonNullable<RouteOptions['onRequest']>;

const asList = <T>(value: T | T[] | undefined): T[] => (value === undefined ? [] : Array.isArray(value) ? value : [value]);

/**
 * Moves sign-in guards a route lists as pre-handlers to its request hooks, so a signed-out request
 * is answered 401 before its body is parsed or validated, whichever hook the route chose.
 */
export function guardsFirst(route: RouteOptions, guards: readonly unknown[]): void {
  const handlers = asList(route.preHandler);
  const moved = handlers.filter((handler) => guards.includes(handler));
  if (moved.length === 0) return;
  route.preHandler = handlers.filter((handler) => !guards.includes(handler));
  route.onRequest = [...asList(route.onRequest), ...moved] as unknown as Hook;
}

