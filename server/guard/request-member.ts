// The member a request speaks for, as every guard and route sees it; the members' wing makes one
// for each request of the API (members/request-member.ts).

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
