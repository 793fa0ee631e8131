import type { Comment } from '../src/api/records';
import type { Db } from './db';
import { nowSeconds } from './db';
import { Refused } from './errors';
import { postExists } from './posts';

const MAX_COMMENT = 500;

/** Comments in the order they were written: the first is floor 1. */
export function commentsOf(db: Db, postId: number): Comment[] {
  return db
    .prepare(
      'SELECT u.name AS uname, c.content FROM comments c JOIN users u ON u.id = c.user_id WHERE c.post_id = ? ORDER BY c.id',
    )
    .all(postId) as Comment[];
}

export function addComment(db: Db, userId: number, postId: number, content: string, addtime = nowSeconds()): void {
  if (content.trim() === '') throw new Refused('commentEmpty');
  if ([...content].length > MAX_COMMENT) throw new Refused('commentTooLong');
  db.transaction(() => {
    if (!postExists(db, postId)) throw new Refused('noPost');
    db.prepare('INSERT INTO comments (post_id, user_id, content, addtime) VALUES (?, ?, ?, ?)').run(
      postId,
      userId,
      content,
      addtime,
    );
    db.prepare('UPDATE posts SET comment_num = comment_num + 1 WHERE id = ?').run(postId);
  }).immediate();
}
