// The member a request speaks for, from its session cookie: looked up once, when a route first
// asks, and the cookie's lifetime renewed when the session was used again after a while. Over
// https the cookie's name has the __Host- prefix; a session from before it is read under its old
// name once, and moved.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cookieName, sessionCookieOptions } from '../guard/cross-site';
import { Refused } from '../lib/refused';
import type { RequestMember } from '../plugins/member';
import type { ServerSettings } from '../settings';
import type { Sql } from '../storage/sql';
import {
  type Credential,
  createSession,
  destroySession,
  SESSION_COOKIE,
  SESSION_IDLE_SECONDS,
  type SessionUse,
  useSession,
} from './sessions';

interface Found {
  id: number;
  banned: boolean;
}

export class Member implements RequestMember {
  private found: Promise<Found | null> | null = null;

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

  /**
   * A fresh session for the member: an id planted before the login is worth nothing after it. A
   * member gone or changed since their password was checked is refused as a wrong password.
   */
  async logIn(member: Credential): Promise<void> {
    await destroySession(this.db, this.cookie());
    const id = await createSession(this.db, member);
    if (id === null) throw new Refused('badLogin');
    this.setCookie(id, SESSION_IDLE_SECONDS);
    this.found = Promise.resolve({ id: member.id, banned: false });
  }

  async logOut(): Promise<void> {
    await destroySession(this.db, this.cookie());
    this.reply.clearCookie(this.name(), sessionCookieOptions(this.req, this.settings, 0));
    this.found = Promise.resolve(null);
  }

  /** The session id the request carries, if any. */
  cookie(): string | undefined {
    return this.req.cookies[this.name()] ?? this.legacy();
  }

  private name(): string {
    return cookieName(this.req, SESSION_COOKIE);
  }

  /** Over https, a session cookie set before the prefix was used. */
  private legacy(): string | undefined {
    return this.name() === SESSION_COOKIE ? undefined : this.req.cookies[SESSION_COOKIE];
  }

  private setCookie(id: string, maxAge: number): void {
    this.reply.setCookie(this.name(), id, sessionCookieOptions(this.req, this.settings, maxAge));
  }

  /**
   * Takes the session as a route looked it up itself, in a statement of its own (the vote on
   * PostgreSQL): the member is then known without a lookup of its own.
   */
  adopt(use: SessionUse | null): void {
    this.found = Promise.resolve(this.settle(use));
  }

  private async look(): Promise<Found | null> {
    // No cookie, no session: an anonymous reader costs no lookup at all.
    if (this.cookie() === undefined) return null;
    return this.settle(await useSession(this.db, this.cookie()));
  }

  private settle(use: SessionUse | null): Found | null {
    const id = this.cookie();
    if (!use || !id) return null;
    const moved = this.req.cookies[this.name()] === undefined;
    // A session in use lives on: its cookie is sent again with a fresh lifetime, under its own name.
    if (use.renewed || moved) this.setCookie(id, SESSION_IDLE_SECONDS);
    if (moved) this.reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return { id: use.userId, banned: use.banned };
  }
}

/** The member of a request, looked up from its cookie when a route first asks. */
export function memberOf(req: FastifyRequest, reply: FastifyReply): RequestMember {
  return new Member(req, reply, req.server.db, req.server.settings);
}
