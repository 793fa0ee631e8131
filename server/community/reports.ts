// Reports of abuse: one per member and item. Reports from enough different members hide the item
// at once, until the operator decides; the operator reads the open ones, most reported first.
import { Refused } from '../errors';
import { nowSeconds, type Sql, type Storage } from '../storage/sql';
import { type Item, setHidden } from './moderation';

export const MAX_REASON = 200;

/** What is reported: a post (comment 0) or one comment on it. */
interface Reported {
  postId: number;
  commentId: number;
}

/** The author of a visible item; null when there is no such item, or nobody can see it. */
async function authorOf(tx: Sql, { postId, commentId }: Reported): Promise<number | null> {
  const row =
    commentId === 0
      ? await tx.get<{ user_id: number }>('SELECT user_id FROM posts WHERE id = ? AND hidden = 0', [postId])
      : await tx.get<{ user_id: number }>(
          `SELECT c.user_id FROM comments c JOIN posts p ON p.id = c.post_id
           WHERE c.id = ? AND c.post_id = ? AND c.hidden = 0 AND p.hidden = 0`,
          [commentId, postId],
        );
  return row ? row.user_id : null;
}

export interface ReportOutcome {
  /** The item went out of sight with this report. */
  hidden: boolean;
}

/**
 * Records the member's report; `hideAt` different members' open reports hide the item (0: never).
 */
export function report(
  db: Storage,
  reporter: number,
  target: Reported,
  reason: string,
  hideAt: number,
): Promise<ReportOutcome> {
  if ([...reason].length > MAX_REASON) throw new Refused('reasonTooLong');
  return db.transaction(async (tx) => {
    const author = await authorOf(tx, target);
    if (author === null) throw new Refused('noPost');
    if (author === reporter) throw new Refused('ownItem');
    const added = await tx.run(
      `INSERT INTO reports (reporter_id, post_id, comment_id, reason, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
      [reporter, target.postId, target.commentId, reason, nowSeconds()],
    );
    if (added.changes === 0) throw new Refused('alreadyReported');
    if (hideAt === 0) return { hidden: false };
    const open = await tx.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM reports WHERE post_id = ? AND comment_id = ? AND closed = 0',
      [target.postId, target.commentId],
    );
    if (Number(open?.n) < hideAt) return { hidden: false };
    const item: Item =
      target.commentId === 0 ? { kind: 'post', id: target.postId } : { kind: 'comment', id: target.commentId };
    await setHidden(tx, item, true);
    return { hidden: true };
  });
}

export interface OpenReport {
  item: Item;
  postId: number;
  author: string;
  text: string;
  hidden: boolean;
  reasons: { reporter: string; reason: string; at: number }[];
}

/** The items with open reports, most reported first, each with its text and every reason. */
export async function openReports(db: Sql): Promise<OpenReport[]> {
  const items = await db.all<{ post_id: number; comment_id: number; n: number; last: number }>(
    `SELECT post_id, comment_id, COUNT(*) AS n, MAX(created_at) AS last FROM reports WHERE closed = 0
     GROUP BY post_id, comment_id ORDER BY COUNT(*) DESC, MAX(created_at) DESC`,
  );
  const out: OpenReport[] = [];
  for (const row of items) {
    const isPost = Number(row.comment_id) === 0;
    const about = isPost
      ? await db.get<{ author: string; text: string; hidden: number }>(
          'SELECT u.name AS author, p.content AS text, p.hidden FROM posts p JOIN users u ON u.id = p.user_id WHERE p.id = ?',
          [row.post_id],
        )
      : await db.get<{ author: string; text: string; hidden: number }>(
          'SELECT u.name AS author, c.content AS text, c.hidden FROM comments c JOIN users u ON u.id = c.user_id WHERE c.id = ?',
          [row.comment_id],
        );
    const reasons = await db.all<{ reporter: string; reason: string; at: number }>(
      `SELECT u.name AS reporter, r.reason, r.created_at AS at FROM reports r JOIN users u ON u.id = r.reporter_id
       WHERE r.post_id = ? AND r.comment_id = ? AND r.closed = 0 ORDER BY r.id`,
      [row.post_id, row.comment_id],
    );
    out.push({
      item: isPost ? { kind: 'post', id: Number(row.post_id) } : { kind: 'comment', id: Number(row.comment_id) },
      postId: Number(row.post_id),
      author: about?.author ?? '',
      text: about?.text ?? '',
      hidden: Boolean(about?.hidden),
      reasons,
    });
  }
  return out;
}
