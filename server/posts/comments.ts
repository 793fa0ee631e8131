// Comments: in the order they were written, a hidden one gone for everyone and a blocked member's
// gone for the member who blocked them.
import type { Comment } from '../../protocol/records';
import { Refused } from '../lib/refused';
import { noticeOfComment } from '../notices';
import { inTransaction, nowSeconds, type Sql, type Storage } from '../storage/sql';
import { postExists, type Reader } from './posts';
import { NOT_BLOCKED, shownComment } from './visibility';

const MAX_COMMENT = 500;

const COLUMNS =
  'u.name AS uname, c.content, c.user_id AS uid, c.id, c.addtime, c.edited FROM comments c JOIN users u ON u.id = c.user_id';
const ALL = `SELECT ${COLUMNS} WHERE c.post_id = ? AND ${shownComment()} ORDER BY c.id`;
const ALL_FOR = `SELECT ${COLUMNS} WHERE c.post_id = ? AND ${shownComment()} AND ${NOT_BLOCKED('c.user_id')} ORDER BY c.id`;

/** Comments in the order they were written: the first is floor 1. */
export function commentsOf(db: Sql, postId: number, reader: Reader = null): Promise<Comment[]> {
  return reader === null ? db.all<Comment>(ALL, [postId]) : db.all<Comment>(ALL_FOR, [postId, reader]);
}

/** A comment's text, as it is written and as its writer changes it: not blank, 500 characters at most. */
export function checkCommentText(content: string): void {
  if (content.trim() === '') throw new Refused('commentEmpty');
  if ([...content].length > MAX_COMMENT) throw new Refused('commentTooLong');
}

/** The comment and the post's count of them change together. */
export async function addComment(
  db: Storage | Sql,
  userId: number,
  postId: number,
  content: string,
  addtime = nowSeconds(),
): Promise<void> {
  checkCommentText(content);
  const write = async (tx: Sql) => {
    if (!(await postExists(tx, postId))) throw new Refused('noPost');
    const row = await tx.get<{ id: number }>(
      'INSERT INTO comments (post_id, user_id, content, addtime) VALUES (?, ?, ?, ?) RETURNING id',
      [postId, userId, content, addtime],
    );
    await tx.run('UPDATE posts SET comment_num = comment_num + 1 WHERE id = ?', [postId]);
    // The post's author hears of it, in the same transaction.
    await noticeOfComment(tx, { id: Number(row?.id), postId, author: userId, text: content }, addtime);
  };
  return inTransaction(db, write);
}
