// The member a request speaks for, from its session cookie: looked up once, when a route first
// asks, and the cookie's lifetime renewed when the session was used again after a while.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refused } from '../errors';
import { createSession, destroySession, SESSION_COOKIE, SESSION_IDLE_SECONDS, useSession } from '../sessions';
import type { ServerSettings } from '../settings';
import type { Sql } from '../storage/sql';
import { sessionCookieOptions } from './cross-site';

export class Member {
  private found: Promise<{ id: number; banned: boolean } | null> | null = null;

  constructor(
    private readonly req: FastifyRequest,
    private readonly reply: FastifyReply,
    private readonly db: Sql,
    private readonly settings: ServerSettings,
  ) {}

  /** The session's member, or null when the request carries no live session. */
  async id(): Promise<number | null> {
    this.found ??= this.look();
    return (await this.found)?.id ?? null;
  }

  /** The member who may write: the login refusal without one, the ban's refusal for a banned one. */
  async required(): Promise<number> {
    this.found ??= this.look();
    const found = await this.found;
    if (found === null) throw new Refused('notLoggedIn');
    if (found.banned) throw new Refused('banned');
    return found.id;
  }

  /** A fresh session for the member: an id planted before the login is worth nothing after it. */
  async logIn(userId: number): Promise<void> {
    await destroySession(this.db, this.cookie());
    const id = await createSession(this.db, userId);
    this.reply.setCookie(SESSION_COOKIE, id, sessionCookieOptions(this.req, this.settings, SESSION_IDLE_SECONDS));
    this.found = Promise.resolve({ id: userId, banned: false });
  }

  async logOut(): Promise<void> {
    await destroySession(this.db, this.cookie());
    this.reply.clearCookie(SESSION_COOKIE, sessionCookieOptions(this.req, this.settings, 0));
    this.found = Promise.resolve(null);
  }

  /** The session id the request carries, if any. */
  cookie(): string | undefined {
    return this.req.cookies[SESSION_COOKIE];
  }

  private async look(): Promise<{ id: number; banned: boolean } | null> {
    const id = this.cookie();
    const use = await useSession(this.db, id);
    // A session in use lives on: its cookie is sent again with a fresh lifetime.
    if (use?.renewed && id) {
      this.reply.setCookie(SESSION_COOKIE, id, sessionCookieOptions(this.req, this.settings, SESSION_IDLE_SECONDS));
    }
    return use ? { id: use.userId, banned: use.banned } : null;
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    member: Member;
  }
}

/** Gives every request of the scope its `member`. */
export function memberSessions(app: FastifyInstance, db: Sql, settings: ServerSettings): void {
  app.decorateRequest('member', null as unknown as Member);
  // A callback hook: it runs on every API request, and a promise each is not free.
  app.addHook('onRequest', (req, reply, done) => {
    req.member = new Member(req, reply, db, settings);
    done();
  });
}
