// The sixteen endpoints below /zorvaneapp/index.php/index/, each checked by the guards before it
// runs: the sending site for state-changing requests, the rate limits, the bounded queues.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINT_PREFIX } from '../src/api/records';
import { addComment, commentsOf } from './comments';
import { Refused, refusal } from './errors';
import { storeFeedback } from './feedback';
import { sessionCookieOptions } from './guard/cross-site';
import { JSON_TYPE, TEXT_TYPE } from './guard/headers';
import type { LimitName, RateLimiter } from './guard/limits';
import { fromAllowedSite, ownOrigin } from './guard/origin';
import { type OnePerKey, QueueFull, type WorkQueue } from './guard/work-queue';
import { nameKey } from './names';
import type { PasswordHasher } from './passwords';
import { smallPictureUrl, storePicture } from './pictures';
import { addPost, findPost, hotPage, newestPage, postExists } from './posts';
import { field, positiveWhole, query, requiredField } from './requests';
import {
  createSession,
  destroyOtherSessions,
  destroySession,
  SESSION_COOKIE,
  SESSION_IDLE_SECONDS,
  useSession,
} from './sessions';
import type { ServerSettings } from './settings';
import { type Storage, StorageBusy } from './storage/sql';
import { authenticate, changePassword, register } from './users';
import { type VoteKind, vote } from './votes';

export const API_ROOT = '/zorvaneapp/';
/** The answers that can be long enough to be worth compressing; the others skip it altogether. */
const COMPRESSED = new Set(['lists', 'hots', 'article', 'commentList']);
const ok = { error_code: 100 };

type Method = 'GET' | 'POST';
type Answer = { json: unknown } | { text: string };
type Handler = (req: FastifyRequest, reply: FastifyReply) => Answer | Promise<Answer>;

export interface ApiParts {
  db: Storage;
  settings: ServerSettings;
  limiter: RateLimiter;
  hasher: PasswordHasher;
  pictureWork: WorkQueue;
  onePicturePerMember: OnePerKey;
}

/** The base of picture URLs: the public address when set, else this request's own origin. */
export function pictureBase(req: FastifyRequest, settings: ServerSettings): string {
  return settings.publicUrl || ownOrigin(req);
}

export function registerApi(app: FastifyInstance, parts: ApiParts): void {
  const { db, settings, limiter, hasher } = parts;
  const base = (req: FastifyRequest) => pictureBase(req, settings);

  const currentUser = async (req: FastifyRequest, reply?: FastifyReply): Promise<number | null> => {
    const id = req.cookies[SESSION_COOKIE];
    const use = await useSession(db, id);
    // A session in use lives on: its cookie is sent again with a fresh lifetime.
    if (use?.renewed && reply && id) {
      reply.setCookie(SESSION_COOKIE, id, sessionCookieOptions(req, settings, SESSION_IDLE_SECONDS));
    }
    return use?.userId ?? null;
  };
  const memberOnly = async (req: FastifyRequest, reply: FastifyReply): Promise<number> => {
    const user = await currentUser(req, reply);
    if (user === null) throw new Refused('notLoggedIn');
    return user;
  };
  const startSession = async (req: FastifyRequest, reply: FastifyReply, userId: number) => {
    // Every login gets a fresh id, so an id planted before the login is worth nothing after it.
    await destroySession(db, req.cookies[SESSION_COOKIE]);
    const id = await createSession(db, userId);
    reply.setCookie(SESSION_COOKIE, id, sessionCookieOptions(req, settings, SESSION_IDLE_SECONDS));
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
  /** Counts one attempt against each limit; refuses when any is past its count. */
  const limit = async (req: FastifyRequest, checks: [LimitName, string | number][]) => {
    let over = false;
    for (const [name, key] of checks) over = (await limiter.hit(name, String(key))) || over;
    if (over) {
      req.log.warn({ limits: checks.map(([name]) => name) }, 'rate limit reached');
      throw new Refused('tooManyAttempts');
    }
  };
  /**
   * Limits on failures: refuses at once when one is used up (so no hash is even computed), and
   * counts a refusal of the work as one failure against each.
   */
  const limitingFailures = async <T>(
    req: FastifyRequest,
    checks: [LimitName, string][],
    failure: string,
    work: () => Promise<T>,
  ): Promise<T> => {
    const used = await Promise.all(checks.map(([name, key]) => limiter.reached(name, key)));
    if (used.some(Boolean)) {
      req.log.warn({ limits: checks.map(([name]) => name) }, 'rate limit reached');
      throw new Refused('tooManyAttempts');
    }
    try {
      return await work();
    } catch (err) {
      if (err instanceof Refused) {
        for (const [name, key] of checks) await limiter.hit(name, key);
        req.log.info(failure);
      }
      throw err;
    }
  };

  const endpoints: [string, Method, Handler][] = [
    ['lists', 'GET', async (req) => ({ json: await newestPage(db, base(req), page(req), settings.postsPerPage) })],
    ['hots', 'GET', async (req) => ({ json: await hotPage(db, base(req), page(req), settings.postsPerPage) })],
    [
      'article',
      'GET',
      async (req) => ({ json: await findPost(db, base(req), postId(query(req, 'id')), settings.timeZone) }),
    ],
    [
      'commentList',
      'GET',
      async (req) => {
        const id = postId(query(req, 'cid'));
        if (!(await postExists(db, id))) throw new Refused('noPost');
        const comments = await commentsOf(db, id);
        // A post without comments answers an empty body, as the app expects.
        return comments.length === 0 ? { text: '' } : { json: comments };
      },
    ],
    ['ding', 'POST', (req, reply) => voteAnswer(req, reply, 'ding')],
    ['cai', 'POST', (req, reply) => voteAnswer(req, reply, 'cai')],
    [
      'loginOk',
      'POST',
      async (req, reply) => {
        checkClient(req);
        const name = requiredField(req, 'username');
        const password = requiredField(req, 'password');
        // Failures count per account and address (an attacker elsewhere cannot lock the member
        // out) and per address across accounts.
        const checks: [LimitName, string][] = [
          ['loginAccount', `${nameKey(name)}|${req.ip}`],
          ['loginAddress', req.ip],
        ];
        const uid = await limitingFailures(req, checks, 'login refused', () =>
          authenticate(db, hasher, name, password),
        );
        await startSession(req, reply, uid);
        req.log.info({ uid }, 'logged in');
        return { json: { error_code: 100, uid } };
      },
    ],
    [
      'regOk',
      'POST',
      async (req, reply) => {
        checkClient(req);
        await limit(req, [['register', req.ip]]);
        const uid = await register(
          db,
          hasher,
          requiredField(req, 'username'),
          requiredField(req, 'password'),
          field(req, 'sex') ?? '1',
        );
        await startSession(req, reply, uid);
        req.log.info({ uid }, 'registered');
        return { json: { error_code: 100, uid } };
      },
    ],
    ['isLogin', 'GET', async (req, reply) => ({ text: String((await currentUser(req, reply)) ?? 0) })],
    [
      'logout',
      'GET',
      async (req, reply) => {
        await destroySession(db, req.cookies[SESSION_COOKIE]);
        reply.clearCookie(SESSION_COOKIE, sessionCookieOptions(req, settings, 0));
        return { json: ok };
      },
    ],
    [
      'add',
      'POST',
      async (req, reply) => {
        const user = await memberOnly(req, reply);
        await limit(req, [
          ['postMember', user],
          ['postAddress', req.ip],
        ]);
        await addPost(db, user, requiredField(req, 'body'), field(req, 'image') ?? '');
        return { json: ok };
      },
    ],
    ['upload', 'POST', (req, reply) => upload(req, reply)],
    [
      'feedback',
      'POST',
      async (req, reply) => {
        await limit(req, [['feedback', req.ip]]);
        await storeFeedback(db, field(req, 'body') ?? '', field(req, 'info') ?? '', await currentUser(req, reply));
        return { json: ok };
      },
    ],
    ['version', 'GET', () => ({ json: { ver: settings.version } })],
    [
      'moPassword',
      'POST',
      async (req, reply) => {
        const user = await memberOnly(req, reply);
        const checks: [LimitName, string][] = [['password', `${user}|${req.ip}`]];
        await limitingFailures(req, checks, 'password change refused', () =>
          changePassword(
            db,
            hasher,
            user,
            requiredField(req, 'pwd0'),
            requiredField(req, 'pwd1'),
            requiredField(req, 'pwd2'),
          ),
        );
        await destroyOtherSessions(db, user, req.cookies[SESSION_COOKIE] ?? '');
        req.log.info({ uid: user }, 'password changed');
        return { json: ok };
      },
    ],
    [
      'addComment',
      'POST',
      async (req, reply) => {
        const user = await memberOnly(req, reply);
        await limit(req, [
          ['commentMember', user],
          ['commentAddress', req.ip],
        ]);
        await addComment(db, user, postId(field(req, 'cid')), requiredField(req, 'body'));
        return { json: ok };
      },
    ],
  ];

  async function voteAnswer(req: FastifyRequest, reply: FastifyReply, kind: VoteKind): Promise<Answer> {
    const user = await memberOnly(req, reply);
    await vote(db, user, postId(field(req, 'cid')), kind);
    return { json: ok };
  }

  // The upload answers bare text: the small picture's URL, or the empty text when nothing was stored.
  // Each member has one picture in work at a time and the server a few; the rest are turned away
  // before their bodies are read, so a burst of large pictures cannot exhaust the memory.
  async function upload(req: FastifyRequest, reply: FastifyReply): Promise<Answer> {
    const user = await currentUser(req, reply);
    if (user === null || !req.isMultipart()) return { text: '' };
    await limit(req, [
      ['uploadMember', user],
      ['uploadAddress', req.ip],
    ]);
    return parts.onePicturePerMember.run(user, () =>
      parts.pictureWork.run(async () => {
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
        return { text: stored ? smallPictureUrl(base(req), stored.name) : '' };
      }),
    );
  }

  // The sending site is checked on the route that matched, whatever spelling of the path reached it.
  const refuseForeign = (req: FastifyRequest, reply: FastifyReply, what: string) => {
    req.log.warn({ origin: req.headers.origin ?? null }, what);
    reply.code(403).type(JSON_TYPE).send(refusal('foreignOrigin'));
  };
  const guardSite = (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (req.method === 'GET' || req.method === 'HEAD' || fromAllowedSite(req, settings)) return done();
    refuseForeign(req, reply, 'foreign origin refused');
  };
  // Logout is a GET, but one sent from another site must not end the member's session.
  const guardLogout = (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (fromAllowedSite(req, settings)) return done();
    refuseForeign(req, reply, 'cross-site logout refused');
  };

  for (const [name, method, handler] of endpoints) {
    app.route({
      method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
      url: `${API_ROOT}${ENDPOINT_PREFIX}${name}`,
      config: { api: true },
      compress: COMPRESSED.has(name) ? {} : false,
      onRequest: name === 'logout' ? [guardSite, guardLogout] : [guardSite],
      // Synchronous where the endpoint is: most answers need no promise at all.
      handler: (req, reply) => {
        if (req.method !== method && !(req.method === 'HEAD' && method === 'GET')) {
          return reply.code(405).header('Allow', method).type(JSON_TYPE).send(refusal('wrongMethod'));
        }
        const refusedAnswer = (err: unknown): Answer => {
          const refused =
            err instanceof Refused
              ? err.refusal
              : err instanceof QueueFull
                ? 'tooManyAttempts'
                : err instanceof StorageBusy
                  ? 'serverBusy'
                  : null;
          if (refused === null) throw err;
          if (refused !== 'notLoggedIn') req.log.info({ refusal: refused }, 'refused');
          return name === 'upload' ? { text: '' } : { json: refusal(refused) };
        };
        const send = (answer: Answer) =>
          'text' in answer
            ? reply.header('content-type', TEXT_TYPE).send(answer.text)
            : reply.header('content-type', JSON_TYPE).send(JSON.stringify(answer.json));
        let answer: Answer | Promise<Answer>;
        try {
          answer = handler(req, reply);
        } catch (err) {
          return send(refusedAnswer(err));
        }
        if (answer instanceof Promise) return answer.then(send, (err: unknown) => send(refusedAnswer(err)));
        return send(answer);
      },
    });
  }
}
