import fs from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { CSP_FILE, type InlineHashes } from '../build/inline-page';
import { API_ROOT, pictureBase, registerApi } from './api-routes';
import { Refused, refusal } from './errors';
import { corsOptions } from './guard/cross-site';
import { clientError, frameworkError } from './guard/framework-errors';
import { finishHeaders, HTML_TYPE, helmetOptions, JSON_TYPE, routeKind, TEXT_TYPE } from './guard/headers';
import { RateLimiter } from './guard/limits';
import { loggerOptions } from './guard/logging';
import { serverWithTimeouts } from './guard/timeouts';
import { OnePerKey, WorkQueue } from './guard/work-queue';
import { PasswordHasher } from './passwords';
import { findPost } from './posts';
import { positiveWhole } from './requests';
import { sweepSessions } from './sessions';
import type { ServerSettings } from './settings';
import { openStorage } from './storage/open';
import { type Storage, StorageBusy } from './storage/sql';
import { POST_PAGE_CSS_PATH, placeholderPage, postPage, postPageCss } from './webpage';

export { API_ROOT } from './api-routes';

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
  }
}

/** How often expired sessions and rate-limit windows are deleted. */
const SWEEP_EVERY_MS = 60 * 60 * 1000;

export interface BuildOptions {
  /** Where the log goes (standard output by default); tests read it. */
  logStream?: NodeJS.WritableStream;
}

/** The picture host, when pictures are served from an address of their own. */
function pictureSource(settings: ServerSettings): string {
  return settings.publicUrl ? ` ${new URL(settings.publicUrl).origin}` : '';
}

/** The hashes of the script and style the build wrote into the app's page, from its csp.json. */
function inlineHashes(appDir: string): InlineHashes {
  try {
    const read = JSON.parse(fs.readFileSync(path.join(appDir, CSP_FILE), 'utf8')) as Partial<InlineHashes>;
    const valid = (list: unknown) =>
      Array.isArray(list) ? list.filter((h) => typeof h === 'string' && /^'sha256-[A-Za-z0-9+/=]+'$/.test(h)) : [];
    return { scripts: valid(read.scripts), styles: valid(read.styles) };
  } catch {
    return { scripts: [], styles: [] };
  }
}

function appPolicy(settings: ServerSettings): string {
  const inline = inlineHashes(settings.appDir);
  const scripts = ["'self'", ...inline.scripts].join(' ');
  const styles = ["'self'", ...inline.styles].join(' ');
  return (
    `default-src 'self'; script-src ${scripts}; style-src ${styles}; ` +
    `img-src 'self' data: blob:${pictureSource(settings)}; connect-src 'self'; object-src 'none'; ` +
    "base-uri 'self'; form-action 'self'; frame-ancestors 'none'"
  );
}

function postPagePolicy(settings: ServerSettings): string {
  return (
    `default-src 'none'; img-src 'self'${pictureSource(settings)}; style-src 'self'; ` +
    "base-uri 'none'; form-action 'none'; frame-ancestors 'none'"
  );
}

// A Host header is a name or an address with an optional port; anything else is no host at all.
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::[0-9]{1,5})?$/i;

export async function buildServer(settings: ServerSettings, options: BuildOptions = {}): Promise<FastifyInstance> {
  fs.mkdirSync(settings.uploadsDir, { recursive: true });
  // sharp keeps decoded images in a cache and runs several threads per image by default; both are
  // memory that a burst of large uploads would multiply.
  sharp.cache(false);
  sharp.concurrency(2);

  const hops = settings.trustProxy;
  // A number counts the proxies in front, nearest first.
  const trustProxy = typeof hops === 'number' ? (_address: string, hop: number) => hop < hops : hops;
  const app = Fastify({
    bodyLimit: 64 * 1024,
    trustProxy,
    serverFactory: serverWithTimeouts(settings.timeouts),
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    return503OnClosing: true,
    ...loggerOptions(settings.logLevel, options.logStream),
  });
  const db = await openStorage(settings, (err) => app.log.warn({ err }, 'idle database connection failed'));
  app.decorate('storage', db);

  const limiter = new RateLimiter(db, settings.limits, settings.rateLimitsOn);
  // Every server sweeps; the deletes are the same whichever runs first.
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
  const sweeper = setInterval(sweep, SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await db.close();
  });

  await app.register(fastifyCookie);
  await app.register(fastifyCors, corsOptions(settings));
  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const fields: Record<string, string> = Object.create(null);
    for (const [name, value] of new URLSearchParams(String(body))) if (!(name in fields)) fields[name] = value;
    done(null, fields);
  });

  // Callback hooks, not async ones: they run on every request, and a promise each is not free.
  app.addHook('onRequest', (req, reply, done) => {
    if (HOST.test(req.host)) return done();
    req.log.info('request without a usable host refused');
    reply.code(400).type(JSON_TYPE).send(refusal('badRequest'));
  });
  const policies = { app: appPolicy(settings), post: postPagePolicy(settings) };
  app.addHook('onSend', (req, reply, payload, done) => {
    finishHeaders(req, reply);
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', routeKind(req).postPage ? policies.post : policies.app);
    }
    done(null, payload);
  });

  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'server error');
    const body =
      status === 413
        ? refusal('tooLarge')
        : status < 500
          ? refusal('badRequest')
          : { error_code: 500, error: '服务器出错了' };
    return reply.code(status).type(JSON_TYPE).send(body);
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(API_ROOT)) return reply.code(404).type(JSON_TYPE).send(refusal('notFound'));
    return reply.code(404).type(TEXT_TYPE).send('Not found');
  });

  // The API's answers are compressed when the client asks and they are worth it (a page of posts
  // is some 6 KB of JSON); the files are written compressed at build time instead.
  await app.register(async (api) => {
    await api.register(fastifyCompress, { global: false, threshold: 1024, encodings: ['br', 'gzip'] });
    registerApi(api, {
      db,
      settings,
      limiter,
      hasher: new PasswordHasher(settings.scryptCost, new WorkQueue(settings.hashConcurrency, settings.hashQueue)),
      pictureWork: new WorkQueue(settings.pictureConcurrency, settings.pictureQueue),
      onePicturePerMember: new OnePerKey(),
    });
  });

  // The pages and the files, under helmet's headers; the API answers (registered above, outside
  // this scope) skip its hooks and carry their own short set.
  await app.register(async (pages) => {
    await pages.register(fastifyHelmet, helmetOptions);

    pages.get('/index/:id', { config: { postPage: true } }, async (req: FastifyRequest, reply) => {
      const id = positiveWhole((req.params as { id?: string }).id);
      // Without a public address the page names pictures by the request's host.
      if (!settings.publicUrl) reply.header('Vary', 'Host, X-Forwarded-Host, X-Forwarded-Proto');
      try {
        if (id === null) throw new Refused('badId');
        const post = await findPost(db, pictureBase(req, settings), id, settings.timeZone);
        return reply.type(HTML_TYPE).send(postPage(post));
      } catch (err) {
        if (err instanceof StorageBusy) return reply.code(503).type(TEXT_TYPE).send(refusal('serverBusy').error);
        if (!(err instanceof Refused)) throw err;
        return reply.code(404).type(TEXT_TYPE).send('这条Zorv事不存在');
      }
    });

    pages.get(POST_PAGE_CSS_PATH, (_req, reply) =>
      reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(postPageCss),
    );

    // Route kinds for the static files, which @fastify/static's routes cannot carry themselves.
    await pages.register(async (scope) => {
      scope.addHook('onRequest', async (req) => {
        Object.assign(req.routeOptions.config, { pictures: true });
      });
      await scope.register(fastifyStatic, {
        root: path.resolve(settings.uploadsDir),
        prefix: '/uploads/',
        decorateReply: false,
        index: false,
        // A stored picture's name is new for every picture, so it never changes.
        maxAge: '365d',
        immutable: true,
      });
    });
    await pages.register(async (scope) => {
      scope.addHook('onRequest', async (req) => {
        Object.assign(req.routeOptions.config, { appPage: true });
      });
      if (fs.existsSync(path.join(settings.appDir, 'index.html'))) {
        // The build wrote a gzip and a brotli copy of each text file beside it.
        await scope.register(fastifyStatic, {
          root: path.resolve(settings.appDir),
          prefix: '/',
          decorateReply: false,
          preCompressed: true,
        });
      } else {
        scope.get('/', (_req, reply) => reply.type(HTML_TYPE).send(placeholderPage));
      }
    });
  });
  return app;
}
