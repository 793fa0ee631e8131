// The member's own posts and comments, newest first, for their own page: their hidden posts too,
// marked, which only they see there.
import type { MyComment, MyPost } from '../../protocol/records';
import type { Sql } from '../storage/sql';
import { POST_FROM, type PostRow, postColumns, toPost } from './posts';
import { visiblePost } from './visibility';

/** A comment's post, as the member's page names it: its first words. */
const POST_OPENING = 40;

export async function myPosts(db: Sql, base: string, userId: number, page: number, perPage: number): Promise<MyPost[]> {
  const rows = await db.all<PostRow & { hidden: number }>(
    `SELECT ${postColumns}, p.hidden ${POST_FROM} WHERE p.user_id = ? ORDER BY p.addtime DESC, p.id DESC LIMIT ? OFFSET ?`,
    [userId, perPage, (page - 1) * perPage],
  );
  return rows.map((row) => ({ ...toPost(row, base), hidden: row.hidden ? 1 : 0 }));
}

export async function myComments(db: Sql, userId: number, page: number, perPage: number): Promise<MyComment[]> {
  const rows = await db.all<{
    id: number;
    cid: number;
    content: string;
    addtime: number;
    post: string;
    edited: number;
  }>(
    // A hidden post's text shows to nobody, here neither.
    `SELECT c.id, c.post_id AS cid, c.content, c.addtime, CASE WHEN ${visiblePost()} THEN p.content ELSE '' END AS post,
       c.edited
     FROM comments c JOIN posts p ON p.id = c.post_id
     WHERE c.user_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    [userId, perPage, (page - 1) * perPage],
  );
  return rows.map((r) => ({
    id: Number(r.id),
    cid: Number(r.cid),
    content: r.content,
    addtime: Number(r.addtime),
    post: [...r.post].slice(0, POST_OPENING).join(''),
    edited: Number(r.edited),
  }));
}
