// Builds the reference server: the framework's limits and logger, the shared plugins (the database,
// the picture store, the hasher, the limiter), the guards that every request passes, then each
// wing's plugin under the API, the operator's routes and the pages.
import fs from 'node:fs';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { API_ROOT } from '../protocol/endpoints';
import { refusal } from '../protocol/refusals';
import community from './community';
import { corsOptions } from './guard/cross-site';
import { finishHeaders, JSON_TYPE, TEXT_TYPE } from './guard/headers';
import { logAnswered, loggerOptions } from './guard/logging';
import { checkHost } from './guard/site';
import { serverWithTimeouts, trustedProxy } from './guard/timeouts';
import { trustedHops, warnOfTrust } from './guard/trust';
import { type Periodic, periodic } from './lib/periodic';
import members, { memberOf, sweepSessions } from './members';
import notices, { pushes, sweepNotices } from './notices';
import operator, { createMetrics, metricsListener } from './operator';
import pages from './pages';
import pictures, { openPictureStore, pictureSizes, sweepUnnamedFiles, sweepUnposted } from './pictures';
import db from './plugins/db';
import hasher from './plugins/hasher';
import limiter from './plugins/limiter';
import picturesPlugin from './plugins/pictures';
import posts, { openSearchIndex, type SearchIndex } from './posts';
import api from './routes/api';
import { takeBodies } from './routes/bodies';
import { FORM_BODY_LIMIT } from './routes/body-limits';
import { answerFailure } from './routes/failures';
import { clientError, frameworkError } from './routes/framework-errors';
import { serveDescription } from './routes/openapi';
import { SCHEMA } from './schema';
import type { ServerSettings } from './settings';
import { nowSeconds } from './storage/sql';
import support from './support';

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings the server was built with, for every wing and guard. */
    settings: ServerSettings;
    /** The search index, complete or still being made after an upgrade. */
    searchIndex: SearchIndex;
    /** Where the metrics' own port answers, once the server listens; null without one. */
    metricsAddress: () => string | null;
  }
}

export interface BuildOptions {
  /** Where the log goes (standard output by default); tests read it. */
  logStream?: NodeJS.WritableStream;
}

const SWEEP_EVERY_MS = 60 * 60 * 1000;
/** The stored files are gone through less often: a whole store's listing is long. */
const FILES_EVERY_SWEEPS = 24;

/**
 * Deleting what can no longer be used, once the server listens and every hour after: expired
 * sessions, rate-limit windows that have passed, old notices, unposted pictures, stored files no
 * row names.
 */
function housekeeping(app: FastifyInstance): Periodic {
  const { db, limiter, pictures } = app;
  let sweeps = 0;
  return periodic(SWEEP_EVERY_MS, async (stop) => {
    try {
      const sessions = await sweepSessions(db, nowSeconds(), stop);
      await limiter.sweep(nowSeconds(), stop);
      const notices = await sweepNotices(db, nowSeconds(), stop);
      const unposted = await sweepUnposted(db, pictures, nowSeconds(), stop);
      const files =
        sweeps++ % FILES_EVERY_SWEEPS === 0 ? await sweepUnnamedFiles(db, pictures, nowSeconds(), stop) : [];
      if (sessions || notices || unposted.length || files.length)
        app.log.info({ sessions, notices, pictures: unposted.length, files: files.length }, 'swept');
    } catch (err) {
      if (!stop.aborted) app.log.warn({ err }, 'sweep failed');
    }
  });
}

/** The search index of the posts an upgrade found, made once the server listens; stopped at close. */
async function searchIndexInBackground(app: FastifyInstance): Promise<void> {
  const index = await openSearchIndex(app.db, app.log);
  app.decorate('searchIndex', index);
  const stopping = new AbortController();
  let filling: Promise<void> = Promise.resolve();
  app.addHook('onListen', async () => {
    filling = index.fill(stopping.signal).catch((err) => {
      if (!stopping.signal.aborted) app.log.warn({ err }, 'search index: the fill failed');
    });
  });
  app.addHook('preClose', async () => {
    stopping.abort();
    await filling;
  });
}

export async function buildServer(settings: ServerSettings, options: BuildOptions = {}): Promise<FastifyInstance> {
  if (settings.uploads.kind === 'folder') fs.mkdirSync(settings.uploads.dir, { recursive: true });
  // sharp keeps decoded images in a cache and runs several threads per image by default; both are
  // memory that a burst of large uploads would multiply.
  sharp.cache(false);
  sharp.concurrency(2);

  const app = Fastify({
    bodyLimit: FORM_BODY_LIMIT,
    trustProxy: trustedHops(settings.trustProxy),
    serverFactory: serverWithTimeouts(settings.timeouts, trustedProxy(settings.trustProxy)),
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    return503OnClosing: true,
    ...loggerOptions(settings.logLevel, options.logStream),
  });
  warnOfTrust(app.log, settings);
  app.decorate('settings', settings);
  // What the wings share, as decorators of the whole server: the database (its schema the wings'
  // parts), the picture store, the password hasher, the maker of pictures' WebP files, then the
  // limiter, whose hits the metrics count, and the pushes of notices.
  await app.register(db, { settings, schema: SCHEMA });
  await app.register(picturesPlugin, { settings, store: openPictureStore(settings) });
  await app.register(hasher, { settings });
  await app.register(pictureSizes);
  // Counted only when someone may read them: on their own port, or behind a token.
  const queues = { hashing: app.hasher.queue, pictures: app.pictureWork, pictureSizes: app.pictureSizes.queue };
  const metrics = settings.metrics.port || settings.metrics.token ? createMetrics(app.db, queues) : null;
  app.decorate('metricsAddress', metrics ? metricsListener(app, metrics, settings.metrics).address : () => null);
  await app.register(limiter, { onHit: (name) => metrics?.limitHit(name) });
  const sweeper = housekeeping(app);
  app.addHook('onListen', async () => sweeper.start());
  // Stopped before anything closes: the database and the store close last of all.
  app.addHook('preClose', async () => sweeper.stop());
  await app.register(pushes, { registry: metrics?.registry ?? null });
  await searchIndexInBackground(app);

  await app.register(fastifyCookie);
  await app.register(fastifyCors, corsOptions(settings));
  await takeBodies(app, settings.uploadMaxBytes);
  app.addHook('onRequest', checkHost);
  app.addHook('onResponse', (req, reply, done) => {
    logAnswered(req, reply);
    metrics?.answered(req, reply);
    done();
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    finishHeaders(req, reply);
    done(null, payload);
  });

  // The API's one way of answering a failure; the pages answer theirs in their own words.
  app.setErrorHandler(answerFailure);
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(API_ROOT)) return reply.code(404).type(JSON_TYPE).send(refusal('notFound'));
    return reply.code(404).type(TEXT_TYPE).send('Not found');
  });

  // Each wing a plugin of its own, under the API's member sessions and compression. The one place
  // that asks which engine runs: votes go one by one on SQLite, together on PostgreSQL.
  const votesTogether = app.db.engine === 'postgres';
  await app.register(async (scope) => {
    await scope.register(api, { memberOf });
    await scope.register(members);
    await scope.register(posts, { votesTogether });
    await scope.register(pictures);
    await scope.register(support);
    await scope.register(community);
    await scope.register(notices);
    // The API's description, of every endpoint the wings registered.
    serveDescription(scope);
  });
  // What the operator's supervisor and metrics ask.
  await app.register(operator, { metrics });
  // The pages and the files live under helmet's headers; the API answers skip its hooks and
  // carry their own short set.
  await app.register(pages);
  return app;
}
