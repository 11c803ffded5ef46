// The endpoint's own pages (everything under the inspection prefix) answer only to the host
// names they are served under. A page of another site whose name its owner points at 127.0.0.1
// would otherwise be same-origin with them in the browser and could read and change them.

import type { FastifyInstance } from 'fastify';
import { isIP } from 'node:net';
import { INSPECTION_PREFIX } from './inspection';
import { SettingsError } from './settings';

export const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

// Addresses that mean "every interface": a browser must not reach the pages under them.
const ANY_ADDRESS = new Set(['0.0.0.0', '[::]', '::']);

const NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** A host name or address as a Host header names it (IPv6 in brackets), lower case; or null. */
export function hostName(text: string): string | null {
  const name = text.trim().toLowerCase();
  if (name.startsWith('[') && name.endsWith(']')) {
    return isIP(name.slice(1, -1)) === 6 ? name : null;
  }
  if (isIP(name) === 6) return `[${name}]`;
  return NAME.test(name) ? name : null;
}

/** The host name of a Host header without its port, or null when it is not one. */
export function hostOfHeader(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^(\[[^\]]*\]|[^:[\]]+)(?::\d{1,5})?$/.exec(header.trim());
  return match ? hostName(match[1]!) : null;
}

/**
 * The names the pages answer to: the loopback names, the address the endpoint listens on (unless
 * it is every interface) and the extra public names given; an unreadable name is refused.
 */
export function pageHosts(extra: readonly string[] = [], listenHost?: string): Set<string> {
  const hosts = new Set(LOOPBACK_HOSTS);
  const problems: string[] = [];
  for (const text of extra) {
    const name = hostName(text);
    if (name === null || ANY_ADDRESS.has(name)) {
      problems.push(`PELQUOR_PUBLIC_HOST ${JSON.stringify(text)} is not a host name`);
    } else hosts.add(name);
  }
  if (problems.length > 0) throw new SettingsError(problems);
  const listening = listenHost === undefined ? null : hostName(listenHost);
  if (listening !== null && !ANY_ADDRESS.has(listening)) hosts.add(listening);
  return hosts;
}

/** Refuses requests for the pages whose Host header is not one of `hosts` (421). */
export function guardPageHosts(app: FastifyInstance, hosts: ReadonlySet<string>): void {
  app.addHook('onRequest', async (request, reply) => {
    // The matched route, not the raw path: an encoded path reaches the same handler.
    const route = request.routeOptions.url ?? '';
    if (route !== INSPECTION_PREFIX && !route.startsWith(`${INSPECTION_PREFIX}/`)) return;
    const host = hostOfHeader(request.headers.host);
    if (host !== null && hosts.has(host)) return;
    return reply
      .code(421)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send('Endereço não atendido por este servidor: abra a página pelo endereço do servidor.');
  });
}
