import { hostname as machineName, networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isApiPath } from './clientApp.js';

/** The setting that names further addresses the server is reached by (a reverse proxy's public address). */
export const PUBLIC_ORIGINS_SETTING = 'OLVARIN_PUBLIC_ORIGINS';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const WILDCARDS = new Set(['0.0.0.0', '::', '[::]']);

/** A host name as compared: lower case, IPv6 in brackets, no trailing dot. */
export function normalHostName(name: string): string {
  const lower = name.trim().toLowerCase().replace(/\.$/, '');
  return lower.includes(':') && !lower.startsWith('[') ? `[${lower}]` : lower;
}

/** The name part of a Host header value ("name", "name:port", "[v6]:port"); null when it is no host at all. */
export function hostNameOf(header: string | undefined): string | null {
  if (!header) return null;
  const value = header.trim();
  const match = value.startsWith('[') ? /^(\[[0-9a-fA-F:.]+\])(?::\d{1,5})?$/.exec(value) : /^([^:\s/@]+)(?::\d{1,5})?$/.exec(value);
  return match?.[1] ? normalHostName(match[1]) : null;
}

/**
 * The names a server listening on `listenHost` is reached by without further setting: the loopback names
 * and the listen address, or on a wildcard address every interface address and the machine's name.
 */
export function listenHostNames(listenHost: string): string[] {
  const names = new Set(LOOPBACK_NAMES);
  if (WILDCARDS.has(listenHost)) {
    for (const list of Object.values(networkInterfaces())) for (const entry of list ?? []) names.add(normalHostName(entry.address.replace(/%.*$/, '')));
    names.add(normalHostName(machineName()));
  } else {
    names.add(normalHostName(listenHost));
  }
  return [...names];
}

export interface HostRules {
  /** Host names answered; the loopback names when left out. */
  hostNames?: readonly string[];
  /** Further names answered in any case (the sign-on's own callback address). */
  extraNames?: readonly string[];
  /** Full origins the server is also reached at (behind a proxy); their names are answered too. */
  publicOrigins?: readonly string[];
}

function refuse(reply: FastifyReply, url: string, name: string | null) {
  const shown = name ?? '(keiner)';
  const text = `Unbekannter Hostname ${shown}: Dieser Server antwortet nur unter den Namen, unter denen er erreichbar ist. Wird er unter einem anderen Namen erreicht (etwa hinter einem Reverse-Proxy), trage dessen Adresse in ${PUBLIC_ORIGINS_SETTING} ein.`;
  reply.code(421).header('cache-control', 'no-store');
  if (isApiPath(url)) return reply.send({ error: text });
  const escaped = text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'")
    .send(`<!doctype html><html lang="de"><head><meta charset="utf-8"><title>Olvarin Music</title></head><body><h1>Falscher Hostname</h1><p>${escaped}</p></body></html>`);
}

/**
 * Answers only requests whose Host names this server, before any route or guard runs: a page of a foreign
 * name that was made to resolve to this machine (DNS rebinding) gets nothing.
 */
export function registerHostCheck(app: FastifyInstance, rules: HostRules): ReadonlySet<string> {
  const names = new Set([...(rules.hostNames ?? LOOPBACK_NAMES), ...(rules.extraNames ?? [])].map(normalHostName));
  for (const origin of rules.publicOrigins ?? []) names.add(normalHostName(new URL(origin).hostname));
  app.addHook('onRequest', async (request, reply) => {
    const name = hostNameOf(request.host);
    if (name === null || !names.has(name)) return refuse(reply, request.url, name);
  });
  return names;
}

/** The server's own origins, from configuration: each answered name at the listening port, and the public origins. */
export function ownOrigins(names: ReadonlySet<string>, port: number, publicOrigins: readonly string[] = []): string[] {
  return [...[...names].map((name) => new URL(`http://${name}:${port}`).origin), ...publicOrigins.map((o) => new URL(o).origin)];
}
