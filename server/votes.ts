import type { Db } from './db';
import { nowSeconds } from './db';
import { Refused } from './errors';
import { postExists } from './posts';

export type VoteKind = 'ding' | 'cai';

type VoteTransaction = ((userId: number, postId: number, kind: VoteKind) => void) & {
  immediate: (userId: number, postId: number, kind: VoteKind) => void;
};
const transactions = new WeakMap<Db, VoteTransaction>();

/** One vote per member and post; the vote and its counter change in one transaction. */
export function vote(db: Db, userId: number, postId: number, kind: VoteKind): void {
  let run = transactions.get(db);
  if (!run) {
    run = db.transaction((user: number, post: number, which: VoteKind) => {
      if (!postExists(db, post)) throw new Refused('noPost');
      const inserted = db
        .prepare('INSERT OR IGNORE INTO votes (user_id, post_id, kind, created_at) VALUES (?, ?, ?, ?)')
        .run(user, post, which, nowSeconds());
      if (inserted.changes === 0) throw new Refused('alreadyVoted');
      // The column name comes from the two-value type above, never from the request.
      const column = which === 'ding' ? 'ding' : 'cai';
      db.prepare(`UPDATE posts SET ${column} = ${column} + 1 WHERE id = ?`).run(post);
    }) as VoteTransaction;
    transactions.set(db, run);
  }
  run.immediate(userId, postId, kind);
}
