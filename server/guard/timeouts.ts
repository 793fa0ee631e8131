// The HTTP server with every timeout set, so that slow or half-sent requests cannot hold
// connections: headers must arrive within a few seconds, a whole request within a minute, an idle
// connection is closed, and the number of open connections is capped.
import http from 'node:http';
import type { FastifyServerFactory } from 'fastify';

export interface Timeouts {
  headersMs: number;
  requestMs: number;
  idleMs: number;
  keepAliveMs: number;
  maxConnections: number;
}

export function serverWithTimeouts(t: Timeouts): FastifyServerFactory {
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
    return server;
  };
}
