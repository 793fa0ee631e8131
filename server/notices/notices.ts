// A member's notices: someone else commented on their post, or the operator (or the reports'
// automatic hiding) hid, deleted or showed again one of their items. Each is written in the same
// transaction as what it tells of; a comment's notice goes when the comment or its post is deleted
// by its own writer, and a member's notices, and those they caused, go with their account. Old
// ones are swept: past 90 days, and past the newest 500 of a member.
import type { Notice } from '../../protocol/records';
import { inBatches, SWEEP_BATCH } from '../lib/batched';
import { nowSeconds, type Sql } from '../storage/sql';

export type NoticeKind = Notice['kind'];

/** A notice keeps this much of the item it tells of. */
export const NOTICE_TEXT = 40;
/** A member keeps their newest notices only. */
export const NOTICES_KEPT = 500;
export const NOTICE_DAYS = 90;

/** The first characters of a text, as a notice keeps them. */
export const opening = (text: string) => [...text].slice(0, NOTICE_TEXT).join('');

/** What a notice tells of: the post, and the comment on it (0 for the post itself). */
export interface NoticeItem {
  postId: number;
  commentId: number;
}

async function write(
  tx: Sql,
  to: number,
  kind: NoticeKind,
  item: NoticeItem,
  actor: number | null,
  content: string,
  now: number,
): Promise<void> {
  await tx.run(
    `INSERT INTO notices (user_id, kind, post_id, comment_id, actor_id, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [to, kind, item.postId, item.commentId, actor, content, now],
  );
  // The member's newest few hundred are kept; the rest make room as new ones come.
  await tx.run(
    `DELETE FROM notices WHERE user_id = ? AND id <
       (SELECT id FROM notices WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    [to, to, NOTICES_KEPT - 1],
  );
}

/**
 * Someone commented on a member's post: told to its author, unless it is their own comment or one
 * by a member they blocked.
 */
export async function noticeOfComment(
  tx: Sql,
  comment: { id: number; postId: number; author: number; text: string },
  now = nowSeconds(),
): Promise<void> {
  const post = await tx.get<{ user_id: number }>(
    `SELECT p.user_id FROM posts p WHERE p.id = ? AND p.user_id <> ?
       AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = p.user_id AND b.blocked_id = ?)`,
    [comment.postId, comment.author, comment.author],
  );
  if (!post) return;
  const item = { postId: comment.postId, commentId: comment.id };
  await write(tx, post.user_id, 'comment', item, comment.author, comment.text, now);
}

/** The operator, or the reports, did something to a member's item: its author is told. */
export async function noticeOfModeration(
  tx: Sql,
  kind: Exclude<NoticeKind, 'comment'>,
  item: NoticeItem,
  now = nowSeconds(),
): Promise<void> {
  const row =
    item.commentId === 0
      ? await tx.get<{ user_id: number; content: string }>('SELECT user_id, content FROM posts WHERE id = ?', [
          item.postId,
        ])
      : await tx.get<{ user_id: number; content: string }>('SELECT user_id, content FROM comments WHERE id = ?', [
          item.commentId,
        ]);
  if (row) await write(tx, row.user_id, kind, item, null, opening(row.content), now);
}

/** A comment deleted by its writer takes its notice with it. */
export async function dropNoticeOfComment(tx: Sql, commentId: number): Promise<void> {
  await tx.run("DELETE FROM notices WHERE kind = 'comment' AND comment_id = ?", [commentId]);
}

/** A post deleted takes the notices of its comments with it (the operator's own notice stays). */
export async function dropNoticesOfPost(tx: Sql, postId: number): Promise<void> {
  await tx.run("DELETE FROM notices WHERE kind = 'comment' AND post_id = ?", [postId]);
}

/** An account deleted takes its notices, and the notices it caused, with it. */
export async function dropNoticesOfMember(tx: Sql, userId: number): Promise<void> {
  await tx.run('DELETE FROM notices WHERE user_id = ? OR actor_id = ?', [userId, userId]);
}

interface NoticeRow {
  id: number;
  kind: NoticeKind;
  post_id: number;
  comment_id: number;
  actor_id: number | null;
  uname: string | null;
  content: string;
  created_at: number;
  is_read: number;
}

/** One page of a member's notices, the newest first. */
export async function noticesOf(db: Sql, userId: number, page: number, perPage: number): Promise<Notice[]> {
  const rows = await db.all<NoticeRow>(
    `SELECT n.id, n.kind, n.post_id, n.comment_id, n.actor_id, u.name AS uname, n.content, n.created_at, n.is_read
     FROM notices n LEFT JOIN users u ON u.id = n.actor_id
     WHERE n.user_id = ? ORDER BY n.id DESC LIMIT ? OFFSET ?`,
    [userId, perPage, (page - 1) * perPage],
  );
  return rows.map((r) => ({
    id: Number(r.id),
    kind: r.kind,
    cid: Number(r.post_id),
    comment_id: Number(r.comment_id),
    uid: r.actor_id === null ? 0 : Number(r.actor_id),
    uname: r.uname ?? '',
    content: r.content,
    addtime: Number(r.created_at),
    read: Number(r.is_read) ? 1 : 0,
  }));
}

/** How many notices the member has not read: one row's read, the count kept as notices come and go. */
export async function unreadCount(db: Sql, userId: number): Promise<number> {
  const row = await db.get<{ n: number }>('SELECT unread_notices AS n FROM users WHERE id = ?', [userId]);
  return Math.max(0, Number(row?.n ?? 0));
}

/** Marks the member's notices up to this one read. */
export async function markRead(db: Sql, userId: number, upTo: number): Promise<void> {
  await db.run('UPDATE notices SET is_read = 1 WHERE user_id = ? AND id <= ? AND is_read = 0', [userId, upTo]);
}

/** Deletes the notices older than 90 days, a batch at a time; how many. */
export async function sweepNotices(db: Sql, now = nowSeconds(), stop?: AbortSignal): Promise<number> {
  const step = async () =>
    (
      await db.run(
        `DELETE FROM notices WHERE id IN (SELECT id FROM notices WHERE created_at < ? ORDER BY created_at LIMIT ${SWEEP_BATCH})`,
        [now - NOTICE_DAYS * 86400],
      )
    ).changes;
  return inBatches(step, SWEEP_BATCH, stop);
}
