import type { Db } from './db';
import { nowSeconds } from './db';
import { Refused } from './errors';
import { postExists } from './posts';

export type VoteKind = 'ding' | 'cai';

/** One vote per member and post; the vote and its counter change in one transaction. */
export function vote(db: Db, userId: number, postId: number, kind: VoteKind): void {
  const run = db.transaction(() => {
    if (!postExists(db, postId)) throw new Refused('noPost');
    const inserted = db
      .prepare('INSERT OR IGNORE INTO votes (user_id, post_id, kind, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, postId, kind, nowSeconds());
    if (inserted.changes === 0) throw new Refused('alreadyVoted');
    // The column name comes from the two-value type above, never from the request.
    const column = kind === 'ding' ? 'ding' : 'cai';
    db.prepare(`UPDATE posts SET ${column} = ${column} + 1 WHERE id = ?`).run(postId);
  });
  run.immediate();
}
