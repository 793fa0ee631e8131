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

async function db(app: FastifyInstance, { settings, schema }: DbOptions): Promise<void> {
  const storage = await openStorage(settings, schema, (err) =>
    app.log.warn({ err }, 'idle database connection failed'),
  );
  app.decorate('db', storage);
  app.addHook('onClose', async () => storage.close());
}

export default fp(db, { name: 'db' });
