// Deleting what can no longer be used: expired sessions and rate-limit windows that have passed.
// Every server sweeps; the deletes are the same whichever runs first.
import type { FastifyInstance } from 'fastify';
import type { RateLimiter } from './guard/limits';
import { sweepSessions } from './sessions';
import type { Sql } from './storage/sql';

const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** Sweeps now, then every hour until the server closes. */
export async function startSweeper(app: FastifyInstance, db: Sql, limiter: RateLimiter): Promise<void> {
  const sweep = async () => {
    try {
      const sessions = await sweepSessions(db);
      await limiter.sweep();
      if (sessions) app.log.info({ sessions }, 'expired sessions deleted');
    } catch (err) {
      app.log.warn({ err }, 'sweep failed');
    }
  };
  await sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
