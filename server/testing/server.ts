// Starts the reference server on a free port with a temporary database, for server and browser tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { endpointBase } from '../../protocol/endpoints';
import { buildServer } from '../app';
import { type SeedOptions, seedDemo } from '../demo/seed';
import { smallPictureUrl } from '../pictures/stored';
import { readSettings, type ServerSettings } from '../settings';
import { ApiClient, logCapture } from './clients';
import { injectFetch } from './inject-fetch';
import { testPicturePlace } from './picture-place';
import { createDatabase, dropDatabase } from './throwaway-postgres';

/**
 * The engine the server tests run on: SQLite, or PostgreSQL in the throwaway cluster that the
 * test run's setup started (its administration URL in ZORVANE_TEST_POSTGRES).
 */
export const testEngine: 'sqlite' | 'postgres' = process.env.ZORVANE_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** The database setting: a SQLite file, or a postgres:// URL. */
  database: string;
  drop(): Promise<void>;
}

/** A new empty database of the test engine; a SQLite one is a file in the folder given. */
export async function testDatabase(dir: string, name = 'test.db'): Promise<TestDatabase> {
  const admin = process.env.ZORVANE_TEST_POSTGRES;
  if (testEngine === 'sqlite') return { database: path.join(dir, name), drop: async () => {} };
  if (!admin) throw new Error('the PostgreSQL tests run with the throwaway cluster of the test setup');
  const database = await createDatabase(admin);
  return { database, drop: () => dropDatabase(admin, database) };
}

/**
 * The limits as they are, but for those that every test reaches by registering its members from
 * one address; the tests of those limits set them again.
 */
export function testLimits(): ServerSettings['limits'] {
  const plenty = { count: 10_000, window: 60 };
  return { ...readSettings({}).limits, register: plenty, hashAddress: plenty, hashAccount: plenty };
}

/**
 * How a suite's clients reach its server: over a socket, or through `app.inject()` with no socket
 * in between. The server listens on a free port either way, so that it starts as it does in
 * public and a client made from its address (`new ApiClient(server.api)`, `fetch(server.origin)`)
 * reaches it all the same.
 */
export type Transport = 'socket' | 'inject';

export interface TestServer {
  app: FastifyInstance;
  settings: ServerSettings;
  /** The server's origin, such as http://127.0.0.1:41234 */
  origin: string;
  /** Base of the API, ending in "/index.php/index/". */
  api: string;
  /** fetch over the suite's transport; other addresses (an object store's) are fetched as usual. */
  fetch: typeof fetch;
  /** A new client without a session, over the suite's transport. */
  client(): ApiClient;
  /** The names of the stored picture files, in the folder or the object store. */
  storedFiles(): Promise<string[]>;
  /** The URL the server gives a stored small picture. */
  pictureUrl(name: string): string;
  close(): Promise<void>;
}

export interface TestServerOptions {
  seed?: boolean | SeedOptions;
  appDir?: string;
  settings?: Partial<ServerSettings>;
  logStream?: NodeJS.WritableStream;
  /** A socket unless the suite asks for inject. */
  transport?: Transport;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-'));
  const db = await testDatabase(dir);
  const settings: ServerSettings = {
    ...readSettings({}),
    database: db.database,
    ...testPicturePlace(dir),
    appDir: options.appDir ?? path.join(dir, 'no-app'),
    // A low work factor keeps the tests quick; the hashing code is the same.
    scryptCost: 1024,
    logLevel: 'silent',
    limits: testLimits(),
    ...options.settings,
  };
  const app = await buildServer(settings, options.logStream ? { logStream: options.logStream } : {});
  if (options.seed !== false) {
    await seedDemo(app.db, settings, typeof options.seed === 'object' ? options.seed : {});
  }
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const transport = options.transport ?? 'socket';
  const send: typeof fetch = transport === 'socket' ? (input, init) => fetch(input, init) : injectFetch(app, address);
  const api = endpointBase(address);
  return {
    app,
    settings,
    origin: address,
    api,
    fetch: send,
    client: () => new ApiClient(api, send),
    storedFiles: () => app.pictures.list(),
    pictureUrl: (name) =>
      smallPictureUrl(
        settings.uploads.kind === 's3' ? settings.publicUrl : `${settings.publicUrl || address}/uploads`,
        name,
      ),
    async close() {
      await app.close();
      await db.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One server for a test file: started before its tests, closed after them. */
export function useTestServer(options: TestServerOptions = {}): () => TestServer {
  let server: TestServer | null = null;
  beforeAll(async () => {
    server = await startTestServer(options);
  });
  afterAll(async () => {
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('the test server has not started');
    return server;
  };
}

/** A whole number the SQL counts (`SELECT COUNT(*) AS n ...`), or -1 when no row came back. */
export async function countOf(server: TestServer, sql: string, values: (string | number)[] = []): Promise<number> {
  return (await server.app.db.get<{ n: number }>(sql, values))?.n ?? -1;
}

/**
 * A file's server as it runs in public, its log at `info` kept for the tests to read. Many members
 * register here from one address, so the registration limit is raised; it has its own test.
 */
export function useLoggedServer(
  settings: Partial<ServerSettings> = {},
  transport: Transport = 'socket',
): { server: () => TestServer; log: string[] } {
  const log = logCapture();
  const server = useTestServer({
    transport,
    logStream: log.stream,
    settings: {
      logLevel: 'info',
      uploadMaxBytes: 2 * 1024 * 1024,
      ...settings,
    },
  });
  return { server, log: log.lines };
}
