// The member a request speaks for, from its session cookie: looked up once, when a route first
// asks, and the cookie's lifetime renewed when the session was used again after a while.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refused } from '../errors';
import { createSession, destroySession, SESSION_COOKIE, SESSION_IDLE_SECONDS, useSession } from '../sessions';
import type { ServerSettings } from '../settings';
import type { Sql } from '../storage/sql';
import { sessionCookieOptions } from './cross-site';

export class Member {
  private found: Promise<number | null> | null = null;

  constructor(
    private readonly req: FastifyRequest,
    private readonly reply: FastifyReply,
    private readonly db: Sql,
    private readonly settings: ServerSettings,
  ) {}

  /** The session's member, or null when the request carries no live session. */
  id(): Promise<number | null> {
    this.found ??= this.look();
    return this.found;
  }

  /** The member, or the login refusal. */
  async required(): Promise<number> {
    const id = await this.id();
    if (id === null) throw new Refused('notLoggedIn');
    return id;
  }

  /** A fresh session for the member: an id planted before the login is worth nothing after it. */
  async logIn(userId: number): Promise<void> {
    await destroySession(this.db, this.cookie());
    const id = await createSession(this.db, userId);
    this.reply.setCookie(SESSION_COOKIE, id, sessionCookieOptions(this.req, this.settings, SESSION_IDLE_SECONDS));
    this.found = Promise.resolve(userId);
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

  private async look(): Promise<number | null> {
    const id = this.cookie();
    const use = await useSession(this.db, id);
    // A session in use lives on: its cookie is sent again with a fresh lifetime.
    if (use?.renewed && id) {
      this.reply.setCookie(SESSION_COOKIE, id, sessionCookieOptions(this.req, this.settings, SESSION_IDLE_SECONDS));
    }
    return use?.userId ?? null;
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
