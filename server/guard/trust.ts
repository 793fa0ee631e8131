// Which hops in front of the server are believed about the client's address, scheme and host.
import type { FastifyBaseLogger } from 'fastify';
import type { ServerSettings } from '../settings';

const LOOPBACK = /^(127\.|::1$|localhost$)/;

/** The framework's form of the setting: a number counts the proxies in front, nearest first. */
export function trustedHops(trust: ServerSettings['trustProxy']) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

/**
 * Trusting every hop, or a number of them, lets a client that reaches the server directly say
 * what address it has: fine on loopback behind a proxy, a hole on a public address.
 */
export function warnOfTrust(log: FastifyBaseLogger, settings: ServerSettings): void {
  const trust = settings.trustProxy;
  // On a Unix socket, the proxy is the only peer there is: trusting one hop is what it means.
  if ((trust === true || typeof trust === 'number') && !settings.socket && !LOOPBACK.test(settings.host)) {
    log.warn(
      { trustProxy: trust, host: settings.host },
      'ZORVANE_TRUST_PROXY trusts hops, not addresses, on a public address: any client can name its own address; list the proxies instead',
    );
  }
}
