// Reports of abuse: one per member and item. Reports from enough different members of some
// standing hide the item at once, until the operator decides; throwaway accounts made for the
// purpose count for the operator's queue, not for hiding, and a member of long standing is never
// hidden on reports alone: their item waits for the operator instead. A report outlives its
// reporter's account, without their name.
import { Refused } from '../lib/refused';
import { visibleComment, visiblePost } from '../posts';
import { nowSeconds, type Sql, type Storage } from '../storage/sql';
import { hideAndTell, type Item } from './moderation';

export const MAX_REASON = 200;

/** A member of long standing: a member this long, with more posts than ESTABLISHED_POSTS. */
export const ESTABLISHED_SECONDS = 30 * 86400;
export const ESTABLISHED_POSTS = 3;

/** What is reported: a post (comment 0) or one comment on it. */
interface Reported {
  postId: number;
  commentId: number;
}

/** When reports hide an item by themselves. */
export interface HidingRule {
  /** Reporters it takes; 0: reports never hide anything. */
  hideAt: number;
  /** Only reporters whose accounts are this old count. */
  minAgeSeconds: number;
}

/**
 * The author and the text of a visible item; null when there is no such item, or nobody can see
 * it. The item's row stays locked to the end of the transaction, so that reports on it are counted
 * one after another: two sent together cannot each count before the other is in.
 */
async function reportedItem(
  tx: Sql,
  { postId, commentId }: Reported,
): Promise<{ author: number; text: string } | null> {
  if (commentId === 0) await tx.get(`SELECT id FROM posts WHERE id = ?${tx.lockRows}`, [postId]);
  else await tx.get(`SELECT id FROM comments WHERE id = ?${tx.lockRows}`, [commentId]);
  const row =
    commentId === 0
      ? await tx.get<{ user_id: number; content: string }>(
          `SELECT p.user_id, p.content FROM posts p WHERE p.id = ? AND ${visiblePost()}`,
          [postId],
        )
      : await tx.get<{ user_id: number; content: string }>(
          `SELECT c.user_id, c.content FROM comments c JOIN posts p ON p.id = c.post_id
           WHERE c.id = ? AND c.post_id = ? AND ${visibleComment()}`,
          [commentId, postId],
        );
  return row ? { author: row.user_id, text: row.content } : null;
}

/** The open reports on the item from reporters whose accounts are old enough to count. */
export async function countingReporters(tx: Sql, target: Reported, rule: HidingRule, now: number): Promise<number> {
  const row = await tx.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM reports r JOIN users u ON u.id = r.reporter_id
     WHERE r.post_id = ? AND r.comment_id = ? AND r.closed = 0 AND u.created_at <= ?`,
    [target.postId, target.commentId, now - rule.minAgeSeconds],
  );
  return Number(row?.n ?? 0);
}

/** A member of long standing, whom reports alone never hide. */
export async function isEstablished(tx: Sql, userId: number, now: number): Promise<boolean> {
  const row = await tx.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM posts p JOIN users u ON u.id = p.user_id
     WHERE p.user_id = ? AND ${visiblePost()} AND u.created_at <= ?`,
    [userId, now - ESTABLISHED_SECONDS],
  );
  return Number(row?.n ?? 0) > ESTABLISHED_POSTS;
}

export interface ReportOutcome {
  /** The item went out of sight with this report. */
  hidden: boolean;
  /** Enough reporters, but the author is of long standing: the operator decides. */
  awaitsOperator: boolean;
}

/**
 * Records the member's report, with the text as it stands now: its author may change it later, and
 * the operator reads what was reported beside what is there. Enough reporters of standing hide the item (see HidingRule). */
export function report(
  db: Storage,
  reporter: number,
  target: Reported,
  reason: string,
  rule: HidingRule,
): Promise<ReportOutcome> {
  if ([...reason].length > MAX_REASON) throw new Refused('reasonTooLong');
  return db.transaction(async (tx) => {
    const now = nowSeconds();
    const found = await reportedItem(tx, target);
    if (found === null) throw new Refused('noPost');
    const { author, text } = found;
    if (author === reporter) throw new Refused('ownItem');
    const added = await tx.run(
      `INSERT INTO reports (reporter_id, post_id, comment_id, reason, created_at, reported_text)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      [reporter, target.postId, target.commentId, reason, now, text],
    );
    if (added.changes === 0) throw new Refused('alreadyReported');
    const quiet = { hidden: false, awaitsOperator: false };
    if (rule.hideAt === 0 || (await countingReporters(tx, target, rule, now)) < rule.hideAt) return quiet;
    if (await isEstablished(tx, author, now)) return { hidden: false, awaitsOperator: true };
    const item: Item =
      target.commentId === 0 ? { kind: 'post', id: target.postId } : { kind: 'comment', id: target.commentId };
    await hideAndTell(tx, item, 'auto', now);
    return { hidden: true, awaitsOperator: false };
  });
}

/** One reason given, by a member (null once their account is gone). */
export interface GivenReason {
  reporter: string | null;
  reason: string;
  at: number;
  /** The item's text when it was reported (null for a report from before texts were kept). */
  text: string | null;
}

/** The open reports on one item, oldest first. */
export function reasonsFor(db: Sql, postId: number, commentId: number): Promise<GivenReason[]> {
  return db.all<GivenReason>(
    `SELECT u.name AS reporter, r.reason, r.created_at AS at, r.reported_text AS text FROM reports r LEFT JOIN users u ON u.id = r.reporter_id
     WHERE r.post_id = ? AND r.comment_id = ? AND r.closed = 0 ORDER BY r.id`,
    [postId, commentId],
  );
}

export interface OpenReport {
  item: Item;
  postId: number;
  author: string;
  text: string;
  /** When its author last changed the text; 0 if never. */
  edited: number;
  hidden: boolean;
  /** Enough reporters of standing, and not hidden: its author is of long standing. */
  awaitsOperator: boolean;
  reasons: GivenReason[];
}

/** The items with open reports, most reported first, each with its text and every reason. */
export async function openReports(db: Sql, rule: HidingRule, now = nowSeconds()): Promise<OpenReport[]> {
  const items = await db.all<{ post_id: number; comment_id: number; n: number; last: number }>(
    `SELECT post_id, comment_id, COUNT(*) AS n, MAX(created_at) AS last FROM reports WHERE closed = 0
     GROUP BY post_id, comment_id ORDER BY COUNT(*) DESC, MAX(created_at) DESC`,
  );
  const out: OpenReport[] = [];
  for (const row of items) {
    const isPost = Number(row.comment_id) === 0;
    const about = isPost
      ? await db.get<{ author: string; text: string; hidden: number; edited: number }>(
          'SELECT u.name AS author, p.content AS text, p.hidden, p.edited FROM posts p JOIN users u ON u.id = p.user_id WHERE p.id = ?',
          [row.post_id],
        )
      : await db.get<{ author: string; text: string; hidden: number; edited: number }>(
          'SELECT u.name AS author, c.content AS text, c.hidden, c.edited FROM comments c JOIN users u ON u.id = c.user_id WHERE c.id = ?',
          [row.comment_id],
        );
    const target = { postId: Number(row.post_id), commentId: Number(row.comment_id) };
    const hidden = Boolean(about?.hidden);
    out.push({
      item: isPost ? { kind: 'post', id: target.postId } : { kind: 'comment', id: target.commentId },
      postId: target.postId,
      author: about?.author ?? '',
      text: about?.text ?? '',
      edited: Number(about?.edited ?? 0),
      hidden,
      awaitsOperator: !hidden && rule.hideAt > 0 && (await countingReporters(db, target, rule, now)) >= rule.hideAt,
      reasons: await reasonsFor(db, target.postId, target.commentId),
    });
  }
  return out;
}
