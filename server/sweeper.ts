// Deleting what can no longer be used: expired sessions, rate-limit windows that have passed, and
// pictures uploaded but never posted, a day on. Every server sweeps; the deletes are the same
// whichever runs first.
import type { FastifyInstance } from 'fastify';
import type { RateLimiter } from './guard/limits';
import type { PictureStore } from './pictures/store';
import { removePictureFiles } from './pictures/stored';
import { sweepSessions } from './sessions';
import { nowSeconds, type Sql } from './storage/sql';

const SWEEP_EVERY_MS = 60 * 60 * 1000;
/** An uploaded picture that no post shows after this long will never be posted. */
export const UNPOSTED_SECONDS = 24 * 3600;

/** Deletes the pictures no post shows that were uploaded more than a day ago; their names. */
export async function sweepUnposted(db: Sql, store: PictureStore, now = nowSeconds()): Promise<string[]> {
  const old = await db.all<{ name: string }>(
    'SELECT p.name FROM pictures p WHERE p.created_at < ? AND NOT EXISTS (SELECT 1 FROM posts WHERE picture = p.name)',
    [now - UNPOSTED_SECONDS],
  );
  const names: string[] = [];
  for (const { name } of old) {
    // A post may take it in the meantime: the row goes only while no post shows it.
    const gone = await db.run(
      'DELETE FROM pictures WHERE name = ? AND NOT EXISTS (SELECT 1 FROM posts WHERE picture = ?)',
      [name, name],
    );
    if (gone.changes) names.push(name);
  }
  await removePictureFiles(store, names, () => {});
  return names;
}

/** Sweeps now, then every hour until the server closes. */
export async function startSweeper(
  app: FastifyInstance,
  db: Sql,
  limiter: RateLimiter,
  pictures: PictureStore,
): Promise<void> {
  const sweep = async () => {
    try {
      const sessions = await sweepSessions(db);
      await limiter.sweep();
      const unposted = await sweepUnposted(db, pictures);
      if (sessions || unposted.length) app.log.info({ sessions, pictures: unposted.length }, 'swept');
    } catch (err) {
      app.log.warn({ err }, 'sweep failed');
    }
  };
  await sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
