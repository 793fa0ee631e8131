// A member's notices: someone else commented on their post, or the operator (or the reports'
// automatic hiding) hid, deleted or showed again one of their items. Each is written in the same
// transaction as what it tells of; a comment's notice goes when the comment or its post is deleted
// or hidden, and a member's notices, and those they caused, go with their account. A member reads
// none from those they blocked. Old ones are swept: past 90 days; the comment notices past the
// newest 500 of a member, and past the newest 50 that one other member caused. Each is pushed to
// the member's subscriptions once its transaction commits (push-outbox.ts).
import type { Notice } from '../../protocol/records';
import { inBatches, SWEEP_BATCH } from '../lib/batched';
import { nowSeconds, type Sql } from '../storage/sql';
import { queuePushes } from './push-outbox';

export type NoticeKind = Notice['kind'];

/** A notice keeps this much of the item it tells of. */
export const NOTICE_TEXT = 40;
/**
 * A member keeps their newest comment notices only: a flood of comments makes room for itself,
 * never for what the operator told them, which stays its 90 days.
 */
export const NOTICES_KEPT = 500;
/** One other member fills a tenth of them at most. */
export const NOTICES_FROM_ONE = NOTICES_KEPT / 10;
export const NOTICE_DAYS = 90;

/** The first characters of a text, as a notice keeps them. */
export const opening = (text: string) => [...text].slice(0, NOTICE_TEXT).join('');

/** What a notice tells of: the post, and the comment on it (0 for the post itself). */
export interface NoticeItem {
  postId: number;
  commentId: number;
}

/** Deletes the member's notices of this kind past the newest few ("?" the member, twice). */
const pastNewest = (which: string) =>
  `DELETE FROM notices WHERE user_id = ? AND ${which} AND id <
     (SELECT id FROM notices WHERE user_id = ? AND ${which} ORDER BY id DESC LIMIT 1 OFFSET ?)`;
const PAST_NEWEST_COMMENTS = pastNewest("kind = 'comment'");
const PAST_NEWEST_FROM_ONE = pastNewest('actor_id = ?');

async function write(
  tx: Sql,
  to: number,
  kind: NoticeKind,
  item: NoticeItem,
  actor: number | null,
  content: string,
  now: number,
): Promise<void> {
  const written = await tx.get<{ id: number }>(
    `INSERT INTO notices (user_id, kind, post_id, comment_id, actor_id, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [to, kind, item.postId, item.commentId, actor, content, now],
  );
  if (written) await queuePushes(tx, to, Number(written.id), now);
  if (kind !== 'comment') return;
  // The newest few hundred comments are kept; the rest make room as new ones come.
  await tx.run(PAST_NEWEST_COMMENTS, [to, to, NOTICES_KEPT - 1]);
  if (actor !== null) await tx.run(PAST_NEWEST_FROM_ONE, [to, actor, to, actor, NOTICES_FROM_ONE - 1]);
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

/** A comment deleted or hidden takes its notice with it. */
export async function dropNoticeOfComment(tx: Sql, commentId: number): Promise<void> {
  await tx.run("DELETE FROM notices WHERE kind = 'comment' AND comment_id = ?", [commentId]);
}

/** A post deleted or hidden takes the notices of its comments with it (the operator's own notice stays). */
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

/** The notice's actor is one the member blocked: one look into the blocks a notice. */
const FROM_BLOCKED = 'EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = n.user_id AND b.blocked_id = n.actor_id)';

/** One page of a member's notices, the newest first, those of the members they blocked left out. */
export async function noticesOf(db: Sql, userId: number, page: number, perPage: number): Promise<Notice[]> {
  const rows = await db.all<NoticeRow>(
    `SELECT n.id, n.kind, n.post_id, n.comment_id, n.actor_id, u.name AS uname, n.content, n.created_at, n.is_read
     FROM notices n LEFT JOIN users u ON u.id = n.actor_id
     WHERE n.user_id = ? AND NOT ${FROM_BLOCKED} ORDER BY n.id DESC LIMIT ? OFFSET ?`,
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

/**
 * How many notices the member has not read: the count kept on their row as notices come and go,
 * less the unread ones of the members they blocked: each of their blocks looks at the few notices
 * that member caused them (50 at most), so a member who blocked nobody costs one look more.
 */
export async function unreadCount(db: Sql, userId: number): Promise<number> {
  const row = await db.get<{ n: number }>(
    `SELECT CAST(u.unread_notices - COALESCE((SELECT SUM((SELECT COUNT(*) FROM notices n
         WHERE n.user_id = b.blocker_id AND n.actor_id = b.blocked_id AND n.is_read = 0))
       FROM blocks b WHERE b.blocker_id = u.id), 0) AS INTEGER) AS n
     FROM users u WHERE u.id = ?`,
    [userId],
  );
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
