// The posts a member saved to read again: at most a number of them (the setting), the latest saved
// first. A post deleted takes its saved rows with it (the schema's cascade), and so does an account
// deleted; a post hidden, or whose author is banned or blocked, is left out of the list while it is.
import type { Post } from '../../protocol/records';
import { Refused } from '../lib/refused';
import { nowSeconds, type Sql, type Storage } from '../storage/sql';
import { postExists, postsInOrder } from './posts';
import { authorShown, NOT_BLOCKED, visiblePost } from './visibility';

const SAVED_PAGE = `SELECT s.post_id FROM saved_posts s JOIN posts p ON p.id = s.post_id
  WHERE s.user_id = ? AND ${visiblePost()} AND ${authorShown('p.user_id')} AND ${NOT_BLOCKED('p.user_id')}
  ORDER BY s.id DESC LIMIT ? OFFSET ?`;
const KEPT = `SELECT COUNT(*) AS n FROM saved_posts s JOIN posts p ON p.id = s.post_id
  WHERE s.user_id = ? AND ${visiblePost()}`;
const IS_SAVED = 'SELECT 1 AS found FROM saved_posts WHERE user_id = ? AND post_id = ?';

/** Keeps the post among the member's saved ones; one saved already stays where it was. */
export function savePost(db: Storage, userId: number, postId: number, most: number): Promise<void> {
  return db.transaction(async (tx) => {
    if (!(await postExists(tx, postId))) throw new Refused('noPost');
    // The member's row is locked (PostgreSQL) so that two saves at once cannot both pass the count.
    await tx.run('UPDATE users SET banned = banned WHERE id = ?', [userId]);
    if (await tx.get(IS_SAVED, [userId, postId])) return;
    const kept = await tx.get<{ n: number }>(KEPT, [userId]);
    if (Number(kept?.n ?? 0) >= most) throw new Refused('savedFull');
    await tx.run('INSERT INTO saved_posts (user_id, post_id, saved_at) VALUES (?, ?, ?)', [
      userId,
      postId,
      nowSeconds(),
    ]);
  });
}

/** Drops the post from the member's saved ones; one not saved changes nothing. */
export async function unsavePost(db: Sql, userId: number, postId: number): Promise<void> {
  if (!(await postExists(db, postId))) throw new Refused('noPost');
  await db.run('DELETE FROM saved_posts WHERE user_id = ? AND post_id = ?', [userId, postId]);
}

export async function isSaved(db: Sql, userId: number, postId: number): Promise<boolean> {
  return (await db.get(IS_SAVED, [userId, postId])) !== undefined;
}

export async function savedPage(db: Sql, base: string, userId: number, page: number, perPage: number): Promise<Post[]> {
  const rows = await db.all<{ post_id: number }>(SAVED_PAGE, [userId, userId, perPage, (page - 1) * perPage]);
  return postsInOrder(
    db,
    base,
    rows.map((r) => Number(r.post_id)),
    userId,
  );
}
