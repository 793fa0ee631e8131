// The pushes as the server runs them: the keys, the endpoints, the metrics and the worker, which
// starts once the server listens and stops before the storage closes.
import type { FastifyInstance } from 'fastify';
import type { Registry } from 'prom-client';
import type { PushSettings } from '../settings';
import type { Storage } from '../storage/sql';
import { vapidKeys } from './push-keys';
import { pushMetrics } from './push-metrics';
import { pushRoutes } from './push-routes';
import { pushSender } from './push-send';
import { type PushWorker, pushWorker } from './push-worker';

declare module 'fastify' {
  interface FastifyInstance {
    /** The sender of pushes, which the tests drive by hand. */
    pushes: PushWorker;
  }
}

export async function startPushes(
  app: FastifyInstance,
  db: Storage,
  settings: PushSettings,
  registry: Registry | null,
) {
  const keys = await vapidKeys(db, settings);
  const worker = pushWorker({
    db,
    keys,
    sender: pushSender(settings.allowHttp),
    metrics: pushMetrics(registry, db),
    log: app.log,
    everyMs: settings.everyMs,
  });
  app.decorate('pushes', worker);
  app.addHook('onListen', async () => worker.start());
  return { endpoints: pushRoutes({ db, settings, keys }), stop: () => worker.stop() };
}
