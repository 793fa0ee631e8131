// The member a request speaks for, as `request.member` in every guard and route of the scope that
// registers it (the API). The members' wing makes one for each request, from its session cookie.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** A session in use: whose it is, whether they may write, whether its lifetime was renewed. */
export interface SessionInUse {
  userId: number;
  /** The operator banned the member: reading goes on, every write is refused. */
  banned: boolean;
  /** The last use was written just now: the cookie's lifetime should be renewed too. */
  renewed: boolean;
}

export interface RequestMember {
  /** The session's member, or null when the request carries no live session. */
  id(): Promise<number | null>;
  /** The member who may write: the login refusal without one, the ban's refusal for a banned one. */
  required(): Promise<number>;
  /** A fresh session for the member a login or registration proved, by the hash it checked. */
  logIn(member: { id: number; passHash: string }): Promise<void>;
  logOut(): Promise<void>;
  /** The session id the request carries, if any. */
  cookie(): string | undefined;
  /** Takes the session as a statement of its own looked it up (a vote's), without a lookup of its own. */
  adopt(use: SessionInUse | null): void;
}

declare module 'fastify' {
  interface FastifyRequest {
    member: RequestMember;
  }
}

export interface MemberOptions {
  /** The member each request speaks for (the members' wing makes it). */
  memberOf(req: FastifyRequest, reply: FastifyReply): RequestMember;
}

async function member(scope: FastifyInstance, { memberOf }: MemberOptions): Promise<void> {
  scope.decorateRequest('member', null as unknown as RequestMember);
  // A callback hook: it runs on every API request, and a promise each is not free.
  scope.addHook('onRequest', (req, reply, done) => {
    req.member = memberOf(req, reply);
    done();
  });
}

export default fp(member, { name: 'member' });
