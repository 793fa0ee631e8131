// What a supervisor asks a server: whether the process answers at all (/healthz), and whether it
// can do its work now (/readyz): the database answers a query and the picture store can be reached.
// A server that cannot says 503 with what is wrong, in a word; the log has the whole reason. One
// answer stands for a second.
import type { FastifyInstance } from 'fastify';
import { TEXT_TYPE } from '../guard/headers';
import type { PictureStore } from '../plugins/pictures';
import type { Storage } from '../storage/sql';

/** How long either check may take before it counts as failed. */
const CHECK_MS = 3000;

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** What keeps the server from its work, or null when nothing does. */
export async function notReady(
  db: Storage,
  pictures: PictureStore,
  log: (part: string, err: unknown) => void,
  migrating = false,
): Promise<string | null> {
  // An upgrade's work left for after the start (the search index) is not done yet.
  const failed: string[] = migrating ? ['migrating'] : [];
  const checks: [string, () => Promise<unknown>][] = [
    ['database', () => db.get('SELECT 1 AS ready')],
    ['pictures', () => pictures.check()],
  ];
  await Promise.all(
    checks.map(async ([part, check]) => {
      try {
        await within(CHECK_MS, check());
      } catch (err) {
        log(part, err);
        failed.push(part);
      }
    }),
  );
  return failed.length ? `not ready: ${failed.sort().join(', ')}` : null;
}

/** How long one readiness answer stands: a flood of /readyz costs a query and a store request a second. */
const READY_FOR_MS = 1000;

export function healthRoutes(app: FastifyInstance): void {
  const { db, pictures, searchIndex } = app;
  let last: { at: number; answer: Promise<string | null> } | null = null;
  const readiness = (log: (part: string, err: unknown) => void) => {
    const now = Date.now();
    // The requests of the same second, those still waiting for the checks among them, share one answer.
    if (!last || now - last.at >= READY_FOR_MS)
      last = { at: now, answer: notReady(db, pictures, log, !searchIndex.complete()) };
    return last.answer;
  };
  app.get('/healthz', async (_req, reply) => reply.type(TEXT_TYPE).header('cache-control', 'no-store').send('ok'));
  app.get('/readyz', async (req, reply) => {
    const wrong = await readiness((part, err) => req.log.warn({ err, part }, 'not ready'));
    return reply
      .code(wrong ? 503 : 200)
      .type(TEXT_TYPE)
      .header('cache-control', 'no-store')
      .send(wrong ?? 'ready');
  });
}
