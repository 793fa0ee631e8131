// The pushes as the server runs them, as `app.pushes` (the sender, which the tests drive by hand)
// and `app.pushKeys`: the keys, the metrics and the worker, which starts once the server listens
// and stops before the storage closes (a plugin's hooks on closing run last added, first). The
// notices' plugin registers their endpoints.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Registry } from 'prom-client';
import { type VapidKeys, vapidKeys } from './push-keys';
import { pushMetrics } from './push-metrics';
import { pushSender } from './push-send';
import { type PushWorker, pushWorker } from './push-worker';

declare module 'fastify' {
  interface FastifyInstance {
    /** The sender of pushes, which the tests drive by hand. */
    pushes: PushWorker;
    /** The deployment's VAPID keys, the public one handed to the browsers. */
    pushKeys: VapidKeys;
  }
}

async function pushes(app: FastifyInstance, { registry }: { registry: Registry | null }): Promise<void> {
  const { db, settings } = app;
  const keys = await vapidKeys(db, settings.push);
  const worker = pushWorker({
    db,
    keys,
    sender: pushSender(settings.push.allowHttp),
    metrics: pushMetrics(registry, db),
    log: app.log,
    everyMs: settings.push.everyMs,
  });
  app.decorate('pushes', worker);
  app.decorate('pushKeys', keys);
  app.addHook('onListen', async () => worker.start());
  app.addHook('onClose', async () => worker.stop());
}

export default fp(pushes, { name: 'pushes', dependencies: ['db'] });
