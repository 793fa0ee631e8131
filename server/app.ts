// Builds the reference server: the framework's limits and logger, the storage, the guards that
// every request passes, then the API and the pages, each a plugin of its own.
import fs from 'node:fs';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { API_ROOT } from '../protocol/endpoints';
import { refusal } from '../protocol/refusals';
import { communityRoutes } from './community/routes';
import { corsOptions } from './guard/cross-site';
import { finishHeaders, JSON_TYPE, TEXT_TYPE } from './guard/headers';
import { RateLimiter } from './guard/limits';
import { logAnswered, loggerOptions } from './guard/logging';
import { checkHost } from './guard/site';
import { serverWithTimeouts, trustedProxy } from './guard/timeouts';
import { trustedHops, warnOfTrust } from './guard/trust';
import { type Periodic, periodic } from './lib/periodic';
import { OnePerKey, WorkQueue } from './lib/work-queue';
import { PasswordHasher } from './members/passwords';
import { membersOf } from './members/request-member';
import { accountRoutes } from './members/routes';
import { sweepSessions } from './members/sessions';
import { sweepNotices } from './notices/notices';
import { startPushes } from './notices/push';
import { noticeRoutes } from './notices/routes';
import { healthRoutes } from './operator/health';
import { createMetrics, metricsListener, metricsRoute } from './operator/metrics';
import { pages } from './pages/plugin';
import { openPictureStore } from './pictures/open';
import { pictureRoutes } from './pictures/routes';
import { SizeMaker } from './pictures/size-maker';
import type { PictureStore } from './pictures/store';
import { sweepUnnamedFiles, sweepUnposted } from './pictures/sweep';
import { votesOneByOne, votesTogether } from './posts/cast-vote';
import { editingRoutes } from './posts/editing-routes';
import { findingRoutes } from './posts/finding-routes';
import { mineRoutes } from './posts/mine-routes';
import { readingRoutes } from './posts/reading-routes';
import { supportRoutes } from './posts/support-routes';
import { votingRoutes } from './posts/voting-routes';
import { writingRoutes } from './posts/writing-routes';
import { api } from './routes/api';
import { takeBodies } from './routes/bodies';
import { FORM_BODY_LIMIT } from './routes/body-limits';
import { answerFailure } from './routes/failures';
import { clientError, frameworkError } from './routes/framework-errors';
import type { ServerSettings } from './settings';
import { openStorage } from './storage/open';
import { nowSeconds, type Storage } from './storage/sql';

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
    pictures: PictureStore;
    /** The queues of costly work: password hashes and picture decoding. */
    workQueues: { hashing: WorkQueue; pictures: WorkQueue; pictureSizes: WorkQueue };
    pictureSizes: SizeMaker;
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
function housekeeping(app: FastifyInstance, db: Storage, limiter: RateLimiter, pictures: PictureStore): Periodic {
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
  const db = await openStorage(settings, (err) => app.log.warn({ err }, 'idle database connection failed'));
  app.decorate('storage', db);
  const pictures = openPictureStore(settings);
  app.decorate('pictures', pictures);

  const workQueues = {
    hashing: new WorkQueue(settings.hashConcurrency, settings.hashQueue, settings.hashPerAddress),
    pictures: new WorkQueue(settings.pictureConcurrency, settings.pictureQueue),
    pictureSizes: new WorkQueue(settings.pictureSizesConcurrency, settings.pictureSizesQueue),
  };
  app.decorate('workQueues', workQueues);
  const sizes = new SizeMaker({
    db,
    store: pictures,
    queue: workQueues.pictureSizes,
    limits: { maxPixels: settings.uploadMaxPixels, seconds: settings.pictureSeconds },
    originalsWaiting: settings.pictureQueue,
    warn: (err, name) => app.log.warn({ err, picture: name }, 'picture sizes not made'),
  });
  app.decorate('pictureSizes', sizes);
  // Counted only when someone may read them: on their own port, or behind a token.
  const metrics = settings.metrics.port || settings.metrics.token ? createMetrics(db, workQueues) : null;
  app.decorate('metricsAddress', metrics ? metricsListener(app, metrics, settings.metrics).address : () => null);
  const limiter = new RateLimiter(db, settings.limits, settings.rateLimitsOn, (name) => metrics?.limitHit(name));
  const sweeper = housekeeping(app, db, limiter, pictures);
  app.addHook('onListen', async () => sweeper.start());
  const pushes = await startPushes(app, db, settings.push, metrics?.registry ?? null);
  app.addHook('onClose', async () => {
    await sweeper.stop();
    await pushes.stop();
    pictures.close();
    await db.close();
  });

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

  const hasher = new PasswordHasher(settings.scryptCost, workQueues.hashing);
  // The one place that asks which engine runs: votes go one by one on SQLite, together on PostgreSQL.
  const votes = db.engine === 'postgres' ? votesTogether(db) : votesOneByOne(db);
  await app.register(api, {
    settings,
    limiter,
    memberOf: membersOf(db, settings),
    endpoints: [
      ...readingRoutes({ db, settings }),
      ...votingRoutes({ votes }),
      ...accountRoutes({ db, settings, hasher }),
      ...writingRoutes({ db }),
      ...pictureRoutes({
        db,
        settings,
        pictures,
        pictureWork: workQueues.pictures,
        onePicturePerMember: new OnePerKey(),
        sizes,
      }),
      ...supportRoutes({ db, settings }),
      ...communityRoutes({ db, settings, limiter, hasher, pictures }),
      ...noticeRoutes({ db, settings }),
      ...pushes.endpoints,
      ...mineRoutes({ db, settings }),
      ...findingRoutes({ db, settings }),
      ...editingRoutes({ db }),
    ],
  });
  // What the operator's supervisor and metrics ask.
  healthRoutes(app, db, pictures);
  if (metrics) metricsRoute(app, metrics, settings.metrics);
  // The pages and the files live under helmet's headers; the API answers skip its hooks and
  // carry their own short set.
  await app.register(pages, { db, settings, sizes });
  return app;
}
