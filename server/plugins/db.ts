// The database every wing reads and writes, as `app.db`: opened once with the wings' schema
// brought up to date, and closed with the server, after everything that uses it.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerSettings } from '../settings';
import { openStorage } from '../storage/open';
import type { Storage } from '../storage/sql';
import type { SchemaPart } from '../storage/steps';

declare module 'fastify' {
  interface FastifyInstance {
    db: Storage;
  }
}

export interface DbOptions {
  settings: ServerSettings;
  /** The wings' tables and their steps, in the order their parts of one step run. */
  schema: readonly SchemaPart[];
}

/** A schema step that took this long is logged even when the log shows warnings only. */
const SLOW_STEP_MS = 1000;

async function db(app: FastifyInstance, { settings, schema }: DbOptions): Promise<void> {
  const storage = await openStorage(
    settings,
    schema,
    (err) => app.log.warn({ err }, 'idle database connection failed'),
    // An upgrade's steps can take a while on a large database: each one's time, as it ends, at the
    // level the server logs by default when it took long enough for someone to wonder.
    ({ step, of, ms }) =>
      app.log[ms >= SLOW_STEP_MS ? 'warn' : 'info'](
        { step, of, ms: Math.round(ms) },
        `schema step ${step} of ${of} done`,
      ),
  );
  app.decorate('db', storage);
  app.addHook('onClose', async () => storage.close());
}

export default fp(db, { name: 'db' });
