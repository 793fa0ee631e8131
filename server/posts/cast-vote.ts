// A member's vote on a post, behind one interface with an implementation for each engine, chosen
// once when the server is built. The refusals come in the order of every write: a logged-out or
// banned member's first, then an unknown or hidden post, then a second vote.

import { Refused } from '../lib/refused';
import type { RequestMember } from '../plugins/member';
import type { Sql, Storage } from '../storage/sql';
import { PostgresVotes } from './postgres-votes';
import { type VoteKind, vote } from './votes';

export interface Votes {
  cast(member: RequestMember, postId: number, kind: VoteKind): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The posts' wing's votes: one by one, or a turn's together. */
    votes: Votes;
  }
}

/** Each vote a transaction of its own; the engine's group commit gathers a turn's votes (SQLite). */
export function votesOneByOne(db: Storage): Votes {
  return {
    async cast(member, postId, kind) {
      await vote(db, await member.required(), postId, kind);
    },
  };
}

/**
 * The votes of a turn in one call to the database, each with its own session, which the request
 * then takes as its member's (PostgreSQL: a vote is the busiest write there is).
 */
export function votesTogether(db: Sql): Votes {
  const together = new PostgresVotes(db);
  return {
    async cast(member, postId, kind) {
      const { session, refusal } = await together.vote(member.cookie(), postId, kind);
      member.adopt(session);
      await member.required();
      if (refusal) throw new Refused(refusal);
    },
  };
}
