import { Refused } from '../lib/refused';
import { inTransaction, nowSeconds, type Sql, type Storage } from '../storage/sql';
import { postExists } from './posts';

export type VoteKind = 'ding' | 'cai';

// The counter, and the rank's count of what others give ("?" the voter), which the author's own
// vote leaves as it was.
const ADD_DING =
  'UPDATE posts SET ding = ding + 1, up_by_others = up_by_others + CASE WHEN user_id = ? THEN 0 ELSE 1 END WHERE id = ?';
const ADD_CAI =
  'UPDATE posts SET cai = cai + 1, down_by_others = down_by_others + CASE WHEN user_id = ? THEN 0 ELSE 1 END WHERE id = ?';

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
    await tx.run(addOne, [userId, postId]);
  });
}
