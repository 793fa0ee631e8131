// Votes on PostgreSQL, the busiest write there is: the votes that arrive in one turn of the event
// loop go to the database as one call of zorvane_votes (one round trip, one commit), each with its
// own session, and each answered by its own outcome. The rules are those of every vote: no live
// session, a ban, an unknown or hidden post and a second vote change nothing.

import { TurnBatch } from '../lib/turn-batch';
import { hashId, liveSessionValues, type SessionRow, type SessionUse, sessionUse } from '../members';
import { nowSeconds, type Sql } from '../storage/sql';
import type { VoteKind } from './votes';

export interface VoteOutcome {
  /** The session the vote came with, for the request to adopt: its member needs no lookup of its own. */
  session: SessionUse | null;
  refusal: 'noPost' | 'alreadyVoted' | null;
}

interface Waiting {
  hash: string;
  postId: number;
  kind: VoteKind;
  done(outcome: Promise<VoteOutcome>): void;
}

interface Row extends SessionRow {
  n: number;
  user_id: number;
  post_found: boolean;
  counted: boolean;
}

/** The votes of one call at most; more wait for the next. */
const MOST = 200;

export class PostgresVotes {
  private readonly turns = new TurnBatch<Waiting>((batch) => this.send(batch), MOST);

  constructor(private readonly db: Sql) {}

  vote(sessionId: string | undefined, postId: number, kind: VoteKind): Promise<VoteOutcome> {
    if (!sessionId) return Promise.resolve({ session: null, refusal: null });
    return new Promise<VoteOutcome>((resolve, reject) => {
      this.turns.add({ hash: hashId(sessionId), postId, kind, done: (outcome) => outcome.then(resolve, reject) });
    });
  }

  private send(batch: Waiting[]): void {
    const now = nowSeconds();
    const [, idleAfter, bornAfter] = liveSessionValues('', now);
    const rows = this.db.all<Row>('SELECT * FROM zorvane_votes(?::text[], ?::bigint[], ?::text[], ?, ?, ?)', [
      batch.map((v) => v.hash),
      batch.map((v) => v.postId),
      batch.map((v) => v.kind),
      now,
      idleAfter,
      bornAfter,
    ] as never);
    batch.forEach((vote, i) => {
      vote.done(
        rows.then(async (all) => {
          const row = all[i];
          if (!row || row.user_id === null) return { session: null, refusal: null };
          const session = await sessionUse(this.db, vote.hash, row, now);
          if (session.banned || row.counted) return { session, refusal: null };
          return { session, refusal: row.post_found ? 'alreadyVoted' : 'noPost' };
        }),
      );
    });
  }
}
