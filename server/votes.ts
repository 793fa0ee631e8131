import { Refused } from './errors';
import { postExists } from './posts';
import { inTransaction, nowSeconds, type Sql, type Storage } from './storage/sql';

export type VoteKind = 'ding' | 'cai';

/** One vote per member and post, kept by the votes table's key; the vote and its counter change in one transaction. */
export function vote(db: Storage | Sql, userId: number, postId: number, kind: VoteKind): Promise<void> {
  // The column name comes from the two-value type above, never from the request.
  const column = kind === 'ding' ? 'ding' : 'cai';
  return inTransaction(db, async (tx) => {
    if (!(await postExists(tx, postId))) throw new Refused('noPost');
    const inserted = await tx.run(
      'INSERT INTO votes (user_id, post_id, kind, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      [userId, postId, kind, nowSeconds()],
    );
    if (inserted.changes === 0) throw new Refused('alreadyVoted');
    await tx.run(`UPDATE posts SET ${column} = ${column} + 1 WHERE id = ?`, [postId]);
  });
}
