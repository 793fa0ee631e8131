import { Refused } from './errors';
import { postExists } from './posts';
import { hashId, LIVE_SESSION, liveSessionValues, type SessionRow, type SessionUse, sessionUse } from './sessions';
import { inTransaction, nowSeconds, type Sql, type Storage } from './storage/sql';

export type VoteKind = 'ding' | 'cai';

const ADD_DING = 'UPDATE posts SET ding = ding + 1 WHERE id = ?';
const ADD_CAI = 'UPDATE posts SET cai = cai + 1 WHERE id = ?';

/** One vote per member and post, kept by the votes table's key; the vote and its counter change in one transaction. */
export function vote(db: Storage | Sql, userId: number, postId: number, kind: VoteKind): Promise<void> {
  const addOne = kind === 'ding' ? ADD_DING : ADD_CAI;
  return inTransaction(db, async (tx) => {
    if (!(await postExists(tx, postId))) throw new Refused('noPost');
    const inserted = await tx.run(
      'INSERT INTO votes (user_id, post_id, kind, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      [userId, postId, kind, nowSeconds()],
    );
    if (inserted.changes === 0) throw new Refused('alreadyVoted');
    await tx.run(addOne, [postId]);
  });
}

/**
 * The vote on PostgreSQL in one round trip: the session, the post, the vote and its counter in one
 * statement, which is its own transaction. The rules are those of `vote`: no live session, a ban,
 * an unknown or hidden post and a second vote change nothing. The session found is the caller's
 * to adopt, so the request looks its member up no second time.
 */
export async function voteInOneStatement(
  db: Sql,
  sessionId: string | undefined,
  postId: number,
  kind: VoteKind,
): Promise<{ session: SessionUse | null; refusal: 'noPost' | 'alreadyVoted' | null }> {
  if (!sessionId) return { session: null, refusal: null };
  const now = nowSeconds();
  const hash = hashId(sessionId);
  const row = await db.get<SessionRow & { user_id: number | null; post_found: boolean; counted: boolean }>(
    `WITH s AS (${LIVE_SESSION}),
     p AS (SELECT id FROM posts WHERE id = ? AND hidden = 0),
     ins AS (
       INSERT INTO votes (user_id, post_id, kind, created_at)
       SELECT s.user_id, p.id, ?, ? FROM s, p WHERE s.banned = 0
       ON CONFLICT DO NOTHING RETURNING post_id
     ),
     counted AS (
       UPDATE posts SET ding = ding + CASE WHEN ? = 'ding' THEN 1 ELSE 0 END,
                        cai = cai + CASE WHEN ? = 'cai' THEN 1 ELSE 0 END
       WHERE id IN (SELECT post_id FROM ins) RETURNING id
     )
     SELECT (SELECT user_id FROM s) AS user_id, (SELECT last_seen FROM s) AS last_seen,
            (SELECT banned FROM s) AS banned, EXISTS (SELECT 1 FROM p) AS post_found,
            EXISTS (SELECT 1 FROM counted) AS counted`,
    [...liveSessionValues(hash, now), postId, kind, now, kind, kind],
  );
  if (!row || row.user_id === null) return { session: null, refusal: null };
  const session = await sessionUse(db, hash, row as SessionRow, now);
  if (session.banned || row.counted) return { session, refusal: null };
  return { session, refusal: row.post_found ? 'alreadyVoted' : 'noPost' };
}
