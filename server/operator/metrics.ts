// The operator's metrics, in Prometheus' text format (prom-client): the requests and how long they
// took, by endpoint and status; the refusals by code; the rate limits hit; the hashing and picture
// queues; the database's connections; and the process's own (the event loop's delay among them).
// Never public unless asked for: on a port of their own (loopback by default), or on the server
// behind a bearer token.
import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import { API_ROOT, ENDPOINT_PREFIX } from '../../protocol/endpoints';
import { refusals as REFUSALS } from '../../protocol/refusals';
import type { WorkQueue } from '../lib/work-queue';
import { answeredRefusal } from '../routes/failures';
import type { LimitName, MetricsSettings } from '../settings';
import type { Storage } from '../storage/sql';

export interface ServerMetrics {
  registry: Registry;
  /** Counts an answered request (the server's onResponse). */
  answered(req: FastifyRequest, reply: FastifyReply): void;
  limitHit(name: LimitName): void;
}

const API_PATH = `${API_ROOT}${ENDPOINT_PREFIX}`;

/** An API route by its endpoint's name, any other by its pattern, a request no route took as one. */
function endpointOf(req: FastifyRequest): string {
  const url = req.routeOptions?.url;
  if (!url) return 'unmatched';
  return url.startsWith(API_PATH) ? url.slice(API_PATH.length) : url;
}

export function createMetrics(db: Storage, queues: Record<string, WorkQueue>): ServerMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const labelNames = ['endpoint', 'status'] as const;
  const requests = new Counter({
    name: 'zorvane_http_requests_total',
    help: 'Requests answered, by endpoint and HTTP status',
    labelNames,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'zorvane_http_request_duration_seconds',
    help: 'How long requests took to answer, by endpoint and HTTP status',
    labelNames,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const refused = new Counter({
    name: 'zorvane_refusals_total',
    help: 'Requests refused with an ApiResult, by error_code and refusal',
    labelNames: ['code', 'refusal'],
    registers: [registry],
  });
  const limits = new Counter({
    name: 'zorvane_limit_hits_total',
    help: 'Attempts past a rate limit, by limit',
    labelNames: ['limit'],
    registers: [registry],
  });
  new Gauge({
    name: 'zorvane_queue_jobs',
    help: 'Jobs of the costly work queues, running and waiting',
    labelNames: ['queue', 'state'],
    registers: [registry],
    collect() {
      for (const [queue, work] of Object.entries(queues)) {
        const depth = work.depth();
        this.set({ queue, state: 'running' }, depth.running);
        this.set({ queue, state: 'waiting' }, depth.waiting);
      }
    },
  });
  new Gauge({
    name: 'zorvane_db_connections',
    help: "The database pool's connections (PostgreSQL): all, idle, and requests waiting for one",
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const pool = db.connections();
      if (!pool) return;
      this.set({ state: 'total' }, pool.total);
      this.set({ state: 'idle' }, pool.idle);
      this.set({ state: 'waiting' }, pool.waiting);
    },
  });
  return {
    registry,
    answered(req, reply) {
      const labels = { endpoint: endpointOf(req), status: String(reply.statusCode) };
      requests.inc(labels);
      durations.observe(labels, reply.elapsedTime / 1000);
      const refusal = answeredRefusal(req);
      if (refusal) refused.inc({ code: String(REFUSALS[refusal][0]), refusal });
    },
    limitHit: (name) => limits.inc({ limit: name }),
  };
}

function tokenMatches(header: string | undefined, token: string): boolean {
  const given = Buffer.from(header ?? '');
  const wanted = Buffer.from(`Bearer ${token}`);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/** GET /metrics on the server itself, for the bearer of the token; nothing at all without one. */
export function metricsRoute(app: FastifyInstance, metrics: ServerMetrics, settings: MetricsSettings): void {
  if (!settings.token) return;
  app.get('/metrics', async (req, reply) => {
    if (!tokenMatches(req.headers.authorization, settings.token))
      return reply.code(401).header('www-authenticate', 'Bearer').type('text/plain; charset=utf-8').send('');
    return reply
      .type(metrics.registry.contentType)
      .header('cache-control', 'no-store')
      .send(await metrics.registry.metrics());
  });
}

/** GET /metrics on a port of its own (for the bearer of the token, when there is one), started and stopped with the server. */
export function metricsListener(
  app: FastifyInstance,
  metrics: ServerMetrics,
  settings: MetricsSettings,
): { address: () => string | null } {
  let address: string | null = null;
  if (!settings.port) return { address: () => null };
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    // A port on this machine is open to every local user: with a token, it asks for it too.
    if (settings.token && !tokenMatches(req.headers.authorization, settings.token)) {
      res.writeHead(401, { 'www-authenticate': 'Bearer', 'content-type': 'text/plain; charset=utf-8' }).end('');
      return;
    }
    metrics.registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => res.writeHead(500).end(),
    );
  });
  app.addHook('onListen', async () => {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => resolve());
    });
    const bound = server.address();
    if (bound && typeof bound === 'object') {
      const host = bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
      address = `http://${host}:${bound.port}/metrics`;
    }
  });
  app.addHook('onClose', async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return { address: () => address };
}
