// The HTTP server with every timeout set, so that slow or half-sent requests cannot hold
// connections: headers must arrive within a few seconds, a whole request within a minute, an idle
// connection is closed, and the number of open connections is capped, in all and per address
// (a trusted proxy, which carries everyone's connections, is not held to an address's share).
import http from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyServerFactory } from 'fastify';
import type { Timeouts } from '../settings';
import { addressKey } from './limit-checks';

/** Whether an address is a proxy the settings trust, which the per-address cap leaves alone. */
export function trustedProxy(trust: boolean | number | string): (address: string) => boolean {
  if (typeof trust !== 'string') return () => false;
  const trusted = proxyAddr.compile(trust.split(','));
  return (address) => trusted(address, 0);
}

/** Counts each address's open connections and ends one past the cap at once. */
function capPerAddress(server: http.Server, cap: number, exempt: (address: string) => boolean): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    // A Unix socket's peer has no address: it is the proxy, the only one that reaches the socket.
    const address = socket.remoteAddress;
    if (address === undefined || exempt(address)) return;
    const key = addressKey(address);
    const n = (open.get(key) ?? 0) + 1;
    if (n > cap) {
      socket.destroy();
      return;
    }
    open.set(key, n);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

export function serverWithTimeouts(
  t: Timeouts,
  exempt: (address: string) => boolean = () => false,
): FastifyServerFactory {
  return (handler) => {
    const server = http.createServer(
      {
        headersTimeout: Math.min(t.headersMs, t.requestMs),
        requestTimeout: t.requestMs,
        keepAliveTimeout: t.keepAliveMs,
        // How often Node looks for requests past their time (its default is 30 s).
        connectionsCheckingInterval: Math.max(100, Math.min(1000, t.headersMs / 2)),
      },
      handler,
    );
    // A socket with no traffic for this long is closed.
    server.setTimeout(t.idleMs);
    server.maxConnections = t.maxConnections;
    if (t.connectionsPerAddress > 0) capPerAddress(server, t.connectionsPerAddress, exempt);
    return server;
  };
}
