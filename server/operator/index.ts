// What the operator's supervisor and metrics ask: /healthz, /readyz, and /metrics behind a token
// when the metrics are counted (app.ts counts them, on every answer). The metrics' own port is
// opened by app.ts too, as it starts with the server.
import type { FastifyInstance } from 'fastify';
import { healthRoutes } from './health';
import { metricsRoute, type ServerMetrics } from './metrics';

export { createMetrics, metricsListener, type ServerMetrics } from './metrics';

export default async function operator(app: FastifyInstance, { metrics }: { metrics: ServerMetrics | null }) {
  healthRoutes(app);
  if (metrics) metricsRoute(app, metrics, app.settings.metrics);
}
