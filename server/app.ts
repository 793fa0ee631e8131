// Builds the reference server: the framework's limits and logger, the storage, the guards that
// every request passes, then the API and the pages, each a plugin of its own.
import fs from 'node:fs';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { API_ROOT } from '../protocol/endpoints';
import { refusal } from '../protocol/refusals';
import { corsOptions } from './guard/cross-site';
import { finishHeaders, JSON_TYPE, routeKind, TEXT_TYPE } from './guard/headers';
import { RateLimiter } from './guard/limits';
import { logAnswered, loggerOptions } from './guard/logging';
import { checkHost } from './guard/site';
import { serverWithTimeouts, trustedProxy } from './guard/timeouts';
import { OnePerKey, WorkQueue } from './lib/work-queue';
import { PasswordHasher } from './members/passwords';
import { pages } from './pages/plugin';
import { openPictureStore } from './pictures/open';
import type { PictureStore } from './pictures/store';
import { startSweeper } from './pictures/sweep';
import { apiRoutes } from './routes/api';
import { FORM_BODY_LIMIT } from './routes/body-limits';
import { clientError, frameworkError } from './routes/framework-errors';
import type { ServerSettings } from './settings';
import { openStorage } from './storage/open';
import type { Storage } from './storage/sql';

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
    pictures: PictureStore;
    /** The queues of costly work: password hashes and picture decoding. */
    workQueues: { hashing: WorkQueue; pictures: WorkQueue };
  }
}

export interface BuildOptions {
  /** Where the log goes (standard output by default); tests read it. */
  logStream?: NodeJS.WritableStream;
}

const LOOPBACK = /^(127\.|::1$|localhost$)/;

/**
 * Trusting every hop, or a number of them, lets a client that reaches the server directly say
 * what address it has: fine on loopback behind a proxy, a hole on a public address.
 */
function warnOfTrust(app: FastifyInstance, settings: ServerSettings): void {
  const trust = settings.trustProxy;
  // On a Unix socket, the proxy is the only peer there is: trusting one hop is what it means.
  if ((trust === true || typeof trust === 'number') && !settings.socket && !LOOPBACK.test(settings.host)) {
    app.log.warn(
      { trustProxy: trust, host: settings.host },
      'ZORVANE_TRUST_PROXY trusts hops, not addresses, on a public address: any client can name its own address; list the proxies instead',
    );
  }
}

/** Form fields by name; a name sent twice keeps its first value. */
function formFields(body: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  for (const [name, value] of new URLSearchParams(body)) if (!(name in fields)) fields[name] = value;
  return fields;
}

export async function buildServer(settings: ServerSettings, options: BuildOptions = {}): Promise<FastifyInstance> {
  if (settings.uploads.kind === 'folder') fs.mkdirSync(settings.uploads.dir, { recursive: true });
  // sharp keeps decoded images in a cache and runs several threads per image by default; both are
  // memory that a burst of large uploads would multiply.
  sharp.cache(false);
  sharp.concurrency(2);

  const hops = settings.trustProxy;
  // A number counts the proxies in front, nearest first.
  const trustProxy = typeof hops === 'number' ? (_address: string, hop: number) => hop < hops : hops;
  const app = Fastify({
    bodyLimit: FORM_BODY_LIMIT,
    trustProxy,
    serverFactory: serverWithTimeouts(settings.timeouts, trustedProxy(settings.trustProxy)),
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    return503OnClosing: true,
    ...loggerOptions(settings.logLevel, options.logStream),
  });
  warnOfTrust(app, settings);
  const db = await openStorage(settings, (err) => app.log.warn({ err }, 'idle database connection failed'));
  app.decorate('storage', db);
  const pictures = openPictureStore(settings);
  app.decorate('pictures', pictures);

  const limiter = new RateLimiter(db, settings.limits, settings.rateLimitsOn);
  const sweeper = startSweeper(app, db, limiter, pictures);
  app.addHook('onClose', async () => {
    await sweeper.stop();
    pictures.close();
    await db.close();
  });

  await app.register(fastifyCookie);
  await app.register(fastifyCors, corsOptions(settings));
  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, formFields(String(body))),
  );
  app.addHook('onRequest', checkHost);
  app.addHook('onResponse', (req, reply, done) => {
    logAnswered(req, reply);
    done();
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    finishHeaders(req, reply);
    done(null, payload);
  });

  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    // A text too long for the body's size limit is a text too long: the endpoint's own refusal.
    const tooLong = routeKind(req).tooLong;
    if (status === 413 && tooLong) return reply.code(200).type(JSON_TYPE).send(refusal(tooLong));
    if (status >= 500) req.log.error({ err }, 'server error');
    const body = refusal(status === 413 ? 'tooLarge' : status < 500 ? 'badRequest' : 'serverError');
    return reply.code(status).type(JSON_TYPE).send(body);
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(API_ROOT)) return reply.code(404).type(JSON_TYPE).send(refusal('notFound'));
    return reply.code(404).type(TEXT_TYPE).send('Not found');
  });

  const workQueues = {
    hashing: new WorkQueue(settings.hashConcurrency, settings.hashQueue, settings.hashPerAddress),
    pictures: new WorkQueue(settings.pictureConcurrency, settings.pictureQueue),
  };
  app.decorate('workQueues', workQueues);
  await app.register(apiRoutes, {
    db,
    settings,
    limiter,
    hasher: new PasswordHasher(settings.scryptCost, workQueues.hashing),
    pictureWork: workQueues.pictures,
    onePicturePerMember: new OnePerKey(),
    pictures,
  });
  // The pages and the files live under helmet's headers; the API answers skip its hooks and
  // carry their own short set.
  await app.register(pages, { db, settings });
  return app;
}
