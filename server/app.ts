import fs from 'node:fs';
import path from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { ENDPOINT_PREFIX } from '../src/api/records';
import { addComment, commentsOf } from './comments';
import { type Db, openDatabase } from './db';
import { Refused, refusal } from './errors';
import { storeFeedback } from './feedback';
import { corsOptions, sessionCookieOptions } from './guard/cross-site';
import { smallPictureUrl, storePicture } from './pictures';
import { addPost, findPost, hotPage, newestPage, postExists, registerHotness } from './posts';
import { field, ownOrigin, positiveWhole, query, requiredField, senderOrigin } from './requests';
import {
  createSession,
  destroyOtherSessions,
  destroySession,
  SESSION_COOKIE,
  SESSION_TTL_SECONDS,
  sessionUser,
} from './sessions';
import type { ServerSettings } from './settings';
import { authenticate, changePassword, register } from './users';
import { type VoteKind, vote } from './votes';
import { placeholderPage, postPage } from './webpage';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export const API_ROOT = '/zorvaneapp/';
const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const APP_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; connect-src 'self'; " +
  "object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'";
const ok = { error_code: 100 };

type Method = 'GET' | 'POST';
type Answer = { json: unknown } | { text: string };
type Handler = (req: FastifyRequest, reply: FastifyReply) => Answer | Promise<Answer>;

export async function buildServer(settings: ServerSettings): Promise<FastifyInstance> {
  const db = openDatabase(settings.dbPath);
  registerHotness(db);
  fs.mkdirSync(settings.uploadsDir, { recursive: true });

  const hops = settings.trustProxy;
  // A number counts the proxies in front, nearest first.
  const trustProxy = typeof hops === 'number' ? (_address: string, hop: number) => hop < hops : hops;
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024, trustProxy });
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());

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

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('Content-Security-Policy', APP_CSP);
    return payload;
  });

  // A state-changing request must come from the app's own origin or an allowed one; a request
  // that names no origin at all (as a phone WebView may send it) is let through.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'GET' || req.method === 'HEAD' || !req.url.startsWith(API_ROOT)) return;
    const origin = senderOrigin(req);
    if (origin === undefined || origin === ownOrigin(req) || settings.allowedOrigins.includes(origin)) return;
    return reply.code(403).type(JSON_TYPE).send(refusal('foreignOrigin'));
  });

  app.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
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

  const pictureBase = (req: FastifyRequest) => settings.publicUrl || ownOrigin(req);
  const currentUser = (req: FastifyRequest) => sessionUser(db, req.cookies[SESSION_COOKIE]);
  const memberOnly = (req: FastifyRequest): number => {
    const user = currentUser(req);
    if (user === null) throw new Refused('notLoggedIn');
    return user;
  };
  const startSession = (req: FastifyRequest, reply: FastifyReply, userId: number) => {
    // Every login gets a fresh id, so an id planted before the login is worth nothing after it.
    destroySession(db, req.cookies[SESSION_COOKIE]);
    reply.setCookie(
      SESSION_COOKIE,
      createSession(db, userId),
      sessionCookieOptions(req, settings, SESSION_TTL_SECONDS),
    );
  };
  const checkClient = (req: FastifyRequest) => {
    if (field(req, 'ajax') !== settings.clientToken) throw new Refused('badClient');
  };
  const page = (req: FastifyRequest): number => {
    const n = positiveWhole(query(req, 'page'));
    if (n === null) throw new Refused('badPage');
    return n;
  };
  const postId = (text: string | undefined): number => {
    const n = positiveWhole(text);
    if (n === null) throw new Refused('badId');
    return n;
  };

  const endpoints: [string, Method, Handler][] = [
    ['lists', 'GET', (req) => ({ json: newestPage(db, pictureBase(req), page(req), settings.postsPerPage) })],
    ['hots', 'GET', (req) => ({ json: hotPage(db, pictureBase(req), page(req), settings.postsPerPage) })],
    ['article', 'GET', (req) => ({ json: findPost(db, pictureBase(req), postId(query(req, 'id'))) })],
    [
      'commentList',
      'GET',
      (req) => {
        const id = postId(query(req, 'cid'));
        if (!postExists(db, id)) throw new Refused('noPost');
        const comments = commentsOf(db, id);
        // A post without comments answers an empty body, as the app expects.
        return comments.length === 0 ? { text: '' } : { json: comments };
      },
    ],
    ['ding', 'POST', (req) => voteAnswer(req, 'ding')],
    ['cai', 'POST', (req) => voteAnswer(req, 'cai')],
    [
      'loginOk',
      'POST',
      async (req, reply) => {
        checkClient(req);
        const uid = await authenticate(
          db,
          settings.scryptCost,
          requiredField(req, 'username'),
          requiredField(req, 'password'),
        );
        startSession(req, reply, uid);
        return { json: { error_code: 100, uid } };
      },
    ],
    [
      'regOk',
      'POST',
      async (req, reply) => {
        checkClient(req);
        const uid = await register(
          db,
          settings.scryptCost,
          requiredField(req, 'username'),
          requiredField(req, 'password'),
          field(req, 'sex') ?? '1',
        );
        startSession(req, reply, uid);
        return { json: { error_code: 100, uid } };
      },
    ],
    ['isLogin', 'GET', (req) => ({ text: String(currentUser(req) ?? 0) })],
    [
      'logout',
      'GET',
      (req, reply) => {
        destroySession(db, req.cookies[SESSION_COOKIE]);
        reply.clearCookie(SESSION_COOKIE, sessionCookieOptions(req, settings, 0));
        return { json: ok };
      },
    ],
    [
      'add',
      'POST',
      (req) => {
        addPost(db, memberOnly(req), requiredField(req, 'body'), field(req, 'image') ?? '');
        return { json: ok };
      },
    ],
    ['upload', 'POST', (req) => upload(req)],
    [
      'feedback',
      'POST',
      (req) => {
        storeFeedback(db, field(req, 'body') ?? '', field(req, 'info') ?? '', currentUser(req));
        return { json: ok };
      },
    ],
    ['version', 'GET', () => ({ json: { ver: settings.version } })],
    [
      'moPassword',
      'POST',
      async (req) => {
        const user = memberOnly(req);
        await changePassword(
          db,
          settings.scryptCost,
          user,
          requiredField(req, 'pwd0'),
          requiredField(req, 'pwd1'),
          requiredField(req, 'pwd2'),
        );
        destroyOtherSessions(db, user, req.cookies[SESSION_COOKIE] ?? '');
        return { json: ok };
      },
    ],
    [
      'addComment',
      'POST',
      (req) => {
        const user = memberOnly(req);
        addComment(db, user, postId(field(req, 'cid')), requiredField(req, 'body'));
        return { json: ok };
      },
    ],
  ];

  function voteAnswer(req: FastifyRequest, kind: VoteKind): Answer {
    vote(db, memberOnly(req), postId(field(req, 'cid')), kind);
    return { json: ok };
  }

  // The upload answers bare text: the small picture's URL, or the empty text when nothing was stored.
  async function upload(req: FastifyRequest): Promise<Answer> {
    const user = currentUser(req);
    if (user === null || !req.isMultipart()) return { text: '' };
    let bytes: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        const data = await part.toBuffer();
        if (part.fieldname === 'file' && bytes === null) bytes = data;
      }
    } catch {
      return { text: '' };
    }
    if (bytes === null) return { text: '' };
    const stored = await storePicture(db, settings.uploadsDir, bytes, settings.uploadMaxPixels, user);
    return { text: stored ? smallPictureUrl(pictureBase(req), stored.name) : '' };
  }

  for (const [name, method, handler] of endpoints) {
    app.route({
      method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
      url: `${API_ROOT}${ENDPOINT_PREFIX}${name}`,
      handler: async (req, reply) => {
        if (req.method !== method && !(req.method === 'HEAD' && method === 'GET')) {
          return reply.code(405).header('Allow', method).type(JSON_TYPE).send(refusal('wrongMethod'));
        }
        let answer: Answer;
        try {
          answer = await handler(req, reply);
        } catch (err) {
          if (!(err instanceof Refused)) throw err;
          answer = name === 'upload' ? { text: '' } : { json: refusal(err.refusal) };
        }
        if ('text' in answer) return reply.type(TEXT_TYPE).send(answer.text);
        return reply.type(JSON_TYPE).send(JSON.stringify(answer.json));
      },
    });
  }

  app.get('/index/:id', (req, reply) => {
    const id = positiveWhole((req.params as { id?: string }).id);
    try {
      if (id === null) throw new Refused('badId');
      return reply.type('text/html; charset=utf-8').send(postPage(findPost(db, pictureBase(req), id)));
    } catch (err) {
      if (!(err instanceof Refused)) throw err;
      return reply.code(404).type(TEXT_TYPE).send('这条Zorv事不存在');
    }
  });

  await app.register(fastifyStatic, {
    root: path.resolve(settings.uploadsDir),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    maxAge: '30d',
    immutable: true,
  });
  if (fs.existsSync(path.join(settings.appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: path.resolve(settings.appDir), prefix: '/', decorateReply: false });
  } else {
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(placeholderPage));
  }
  return app;
}
