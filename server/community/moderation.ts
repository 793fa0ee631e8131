// The operator's decisions: hiding a post or a comment for everyone, keeping it (which unhides it
// and closes its reports), banning a member. A hidden comment is not counted in its post's
// comment_num, so the count a reader sees is the comments a reader can see.
import { Refused } from '../lib/refused';
import { dropNoticeOfComment, dropNoticesOfPost, type NoticeItem, noticeOfModeration } from '../notices';
import { nowSeconds, type Sql, type Storage } from '../storage/sql';

export type ItemKind = 'post' | 'comment';

/** One post, or one comment on it. */
export interface Item {
  kind: ItemKind;
  id: number;
}

/** Who hid an item: the reports' automatic hiding, or the operator. */
export type HiddenBy = 'auto' | 'operator';

/**
 * Sets the item's hidden mark, with who hid it and when (both cleared when it shows again); false
 * when there is no such item. Its comment count follows.
 */
export async function setHidden(tx: Sql, item: Item, hidden: HiddenBy | false, now = nowSeconds()): Promise<boolean> {
  const mark = hidden ? 1 : 0;
  const marks = [mark, hidden || null, hidden ? now : null, item.id];
  if (item.kind === 'post') {
    if (!(await tx.get('SELECT 1 AS found FROM posts WHERE id = ?', [item.id]))) return false;
    await tx.run('UPDATE posts SET hidden = ?, hidden_by = ?, hidden_at = ? WHERE id = ?', marks);
    return true;
  }
  const comment = await tx.get<{ post_id: number; hidden: number }>(
    'SELECT post_id, hidden FROM comments WHERE id = ?',
    [item.id],
  );
  if (!comment) return false;
  await tx.run('UPDATE comments SET hidden = ?, hidden_by = ?, hidden_at = ? WHERE id = ?', marks);
  if (comment.hidden === mark) return true;
  await tx.run(`UPDATE posts SET comment_num = comment_num ${hidden ? '-' : '+'} 1 WHERE id = ?`, [comment.post_id]);
  return true;
}

/** The post an item is on, and the comment it is (0 for a post), as a notice names it. */
async function noticeItemOf(tx: Sql, item: Item): Promise<NoticeItem | null> {
  if (item.kind === 'post') return { postId: item.id, commentId: 0 };
  const row = await tx.get<{ post_id: number }>('SELECT post_id FROM comments WHERE id = ?', [item.id]);
  return row ? { postId: Number(row.post_id), commentId: item.id } : null;
}

/**
 * Hides the item, as the operator or the reports do, and tells its author. Its text goes from the
 * notices of others: a hidden comment's notice goes, and a hidden post's notices of its comments.
 */
export async function hideAndTell(tx: Sql, item: Item, by: HiddenBy, now = nowSeconds()): Promise<boolean> {
  const found = await noticeItemOf(tx, item);
  if (!found || !(await setHidden(tx, item, by, now))) return false;
  if (item.kind === 'post') await dropNoticesOfPost(tx, item.id);
  else await dropNoticeOfComment(tx, item.id);
  await noticeOfModeration(tx, 'hidden', found, now);
  return true;
}

/** The operator hides the item for everyone, until they keep it. */
export function hide(db: Storage, item: Item): Promise<void> {
  return db.transaction(async (tx) => {
    if (!(await hideAndTell(tx, item, 'operator'))) throw new Refused('noPost');
  });
}

/** The operator keeps the item: shown again (if it was hidden), and its reports closed. */
export function keep(db: Storage, item: Item): Promise<{ wasHidden: boolean; closed: number }> {
  return db.transaction(async (tx) => {
    const table = item.kind === 'post' ? 'posts' : 'comments';
    const row = await tx.get<{ hidden: number }>(`SELECT hidden FROM ${table} WHERE id = ?`, [item.id]);
    if (!row || !(await setHidden(tx, item, false))) throw new Refused('noPost');
    // Shown again: its author is told, as they were told it was hidden.
    if (row.hidden) {
      const found = await noticeItemOf(tx, item);
      if (found) await noticeOfModeration(tx, 'restored', found);
    }
    const closed =
      item.kind === 'post'
        ? await tx.run('UPDATE reports SET closed = 1 WHERE post_id = ? AND comment_id = 0 AND closed = 0', [item.id])
        : await tx.run('UPDATE reports SET closed = 1 WHERE comment_id = ? AND closed = 0', [item.id]);
    return { wasHidden: Boolean(row.hidden), closed: closed.changes };
  });
}

/** A banned member is logged out everywhere, and their login and every write are refused. */
export function setBanned(db: Storage, userId: number, banned: boolean): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.run('UPDATE users SET banned = ? WHERE id = ?', [banned ? 1 : 0, userId]);
    if (banned) await tx.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
  });
}
