/*
 * Reads a post's comments in the order they were written and adds new ones, checking the text
 * before any database work and the post's existence in the same transaction as the insert and the
 * count update.
 */
import type { Comment } from '../protocol/records';
import { Refused } from './errors';
import { postExists } from './posts';
import { inTransaction, nowSeconds, type Sql, type Storage } from './storage/sql';

const MAX_COMMENT = 500;

/** Comments in the order they were written: the first is floor 1. */
export function commentsOf(db: Sql, postId: number): Promise<Comment[]> {
  return db.all<Comment>(
    'SELECT u.name AS uname, c.content FROM comments c JOIN users u ON u.id = c.user_id WHERE c.post_id = ? ORDER BY c.id',
    [postId],
  );
}

/** The comment and the post's count of them change together. */
export async function addComment(
  db: Storage | Sql,
  userId: number,
  postId: number,
  content: string,
  addtime = nowSeconds(),
): Promise<void> {
  if (content.trim() === '') throw new Refused('commentEmpty');
  // Spreading counts code points, not UTF-16 units: an emoji of length 2 counts once, so 500 of
  // them still pass.
  if ([...content].length > MAX_COMMENT) throw new Refused('commentTooLong');
  const write = async (tx: Sql) => {
    if (!(await postExists(tx, postId))) throw new Refused('noPost');
    await tx.run('INSERT INTO comments (post_id, user_id, content, addtime) VALUES (?, ?, ?, ?)', [
      postId,
      userId,
      content,
      addtime,
    ]);
    // The addition is done in SQL, so no count read earlier is written back.
    await tx.run('UPDATE posts SET comment_num = comment_num + 1 WHERE id = ?', [postId]);
  };
  return inTransaction(db, write);
}
