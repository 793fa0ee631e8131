// The pages and the files: the app at "/", a post's public page at /index/<id> with its
// stylesheet, the rules and the privacy policy, and the stored pictures, all under helmet's
// headers and each page's policy.
import fs from 'node:fs';
import path from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ANDROID_APP_ID } from '../../protocol/endpoints';
import { SITE_PAGES } from '../../protocol/page';
import { refusal } from '../../protocol/refusals';
import { HTML_TYPE, helmetOptions, routeKind, TEXT_TYPE } from '../guard/headers';
import { pictureBase } from '../guard/origin';
import { Refused } from '../lib/refused';
import { STORED_FILE, webpRoute } from '../pictures';
import { findPost } from '../posts';
import { positiveWhole } from '../routes/fields';
import { StorageBusy } from '../storage/sql';
import { appPage } from './app-page';
import { documentFromFile } from './document-page';
import { appPolicy, documentPagePolicy, postPagePolicy } from './policies';
import { notFoundPage, placeholderPage, postPage } from './post-page';
import { POST_PAGE_CSS_PATH, postPageCss } from './style';

/** Gives the routes of a scope a kind, which @fastify/static's routes cannot carry themselves. */
function kindOfScope(scope: FastifyInstance, kind: 'pictures' | 'appPage'): void {
  scope.addHook('onRequest', async (req) => {
    Object.assign(req.routeOptions.config, { [kind]: true });
  });
}

/** The encoding the client takes that a verified copy exists for: brotli, gzip, or none. */
function encodingFor(req: FastifyRequest, copies: { br: Buffer | null; gzip: Buffer | null }) {
  const accepts = String(req.headers['accept-encoding'] ?? '');
  if (copies.br && /\bbr\b/.test(accepts)) return 'br' as const;
  if (copies.gzip && /\bgzip\b/.test(accepts)) return 'gzip' as const;
  return null;
}

export default async function pages(app: FastifyInstance): Promise<void> {
  const { db, settings, pictureSizes: sizes } = app;
  await app.register(fastifyHelmet, helmetOptions);
  const postPolicy = postPagePolicy(settings);
  const placeholderPolicy = appPolicy(settings, { scripts: [], styles: [] });
  app.addHook('onSend', (req, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', routeKind(req).postPage ? postPolicy : placeholderPolicy);
    }
    done(null, payload);
  });

  const notFound = (reply: FastifyReply) =>
    reply
      .code(404)
      .type(HTML_TYPE)
      .send(notFoundPage(refusal('noPost').error));
  // The pages' one way of answering a failure, in a reader's words: a post that is not there is
  // the not-found page, a busy database says so, and anything else is a server error, logged.
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    if (err instanceof Refused) return notFound(reply);
    if (err instanceof StorageBusy) return reply.code(503).type(TEXT_TYPE).send(refusal('serverBusy').error);
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'server error');
    return reply
      .code(status)
      .type(TEXT_TYPE)
      .send(refusal(status < 500 ? 'badRequest' : 'serverError').error);
  });
  app.get('/index/:id', { config: { postPage: true } }, async (req: FastifyRequest, reply) => {
    const id = positiveWhole((req.params as { id?: string }).id);
    // Without a public address the page names pictures by the request's host.
    if (!settings.publicUrl) reply.header('Vary', 'Host, X-Forwarded-Host, X-Forwarded-Proto');
    if (id === null) return notFound(reply);
    const post = await findPost(db, pictureBase(req, settings), id, settings.timeZone);
    return reply.type(HTML_TYPE).send(postPage(post));
  });

  // The community rules and the privacy policy, read when the server starts. The phone build
  // shows them in a frame of its in-app browser: they alone may be framed, by its origins alone.
  const documentPolicy = documentPagePolicy(settings);
  const files: Record<(typeof SITE_PAGES)[number], [string, string]> = {
    rules: [settings.rulesFile, 'ZORVANE_RULES_FILE'],
    privacy: [settings.privacyFile, 'ZORVANE_PRIVACY_FILE'],
  };
  for (const name of SITE_PAGES) {
    const [file, setting] = files[name];
    const page = documentFromFile(file, setting);
    app.get(`/${name}`, { config: { postPage: true } }, (_req, reply) =>
      reply
        .type(HTML_TYPE)
        .header('Cache-Control', 'public, max-age=3600')
        .header('Content-Security-Policy', documentPolicy)
        .removeHeader('x-frame-options')
        .send(page),
    );
  }

  // Android's check that the app may open the site's links: the app and its signing certificates.
  if (settings.androidCertFingerprints.length) {
    const statement = JSON.stringify([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: ANDROID_APP_ID,
          sha256_cert_fingerprints: settings.androidCertFingerprints,
        },
      },
    ]);
    app.get('/.well-known/assetlinks.json', (_req, reply) =>
      reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(statement),
    );
  }

  app.get(POST_PAGE_CSS_PATH, (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(postPageCss),
  );

  // Pictures in an object store are served by the store (or a CDN), never through here, but for
  // a WebP file the store did not have yet.
  const uploads = settings.uploads;
  await app.register(async (scope) => {
    kindOfScope(scope, 'pictures');
    webpRoute(scope, sizes);
    if (uploads.kind === 'folder')
      await scope.register(fastifyStatic, {
        root: path.resolve(uploads.dir),
        prefix: '/uploads/',
        decorateReply: false,
        index: false,
        // Only the names the server writes: no dotfile, nor anything else put in the folder.
        allowedPath: (pathName: string) => STORED_FILE.test(pathName.slice(1)),
        // A stored picture's name is new for every picture, so it never changes.
        maxAge: '365d',
        immutable: true,
      });
  });
  await app.register(async (scope) => {
    kindOfScope(scope, 'appPage');
    const page = appPage(settings.appDir, app.log);
    // The page itself, under the policy taken from it; a copy the build compressed only while it matches.
    const sendPage = async (req: FastifyRequest, reply: FastifyReply) => {
      const files = await page();
      if (!files) return reply.type(HTML_TYPE).send(placeholderPage);
      const encoding = encodingFor(req, files);
      reply
        .type(HTML_TYPE)
        .header('Vary', 'Accept-Encoding')
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', appPolicy(settings, files.inline));
      if (encoding) reply.header('Content-Encoding', encoding);
      return reply.send(encoding === 'br' ? files.br : encoding === 'gzip' ? files.gzip : files.html);
    };
    scope.get('/', sendPage);
    scope.get('/index.html', sendPage);
    if (fs.existsSync(settings.appDir)) {
      // The build wrote a gzip and a brotli copy of each text file beside it.
      await scope.register(fastifyStatic, {
        root: path.resolve(settings.appDir),
        prefix: '/',
        decorateReply: false,
        index: false,
        preCompressed: true,
      });
    }
  });
}
