// The pushes still to be sent. A notice written for a member who has subscriptions puts one row a
// subscription here in its own transaction, so a push goes out only for a notice that was
// committed, and none is lost to a restart. Each server's worker claims rows that are due in one
// statement, moving them a while ahead as it does (on PostgreSQL skipping the rows another server
// is claiming at that moment), so that each row is sent by one server; a server that stops
// mid-send leaves its rows to come due again.
import { pushWords } from '../../protocol/notice-text';
import type { Sql } from '../storage/sql';
import type { PushPayload, PushTarget } from './push-send';

/** A member is pushed to this often an hour at most; later notices are told in 消息 alone. */
export const PUSHES_PER_HOUR = 30;
/** A push the service was too busy for is tried again this many times, after these waits... */
export const RETRY_WAITS_SECONDS = [30, 120, 300];
/** ...and never past this long after its notice. */
export const RETRY_WITHIN_SECONDS = 600;
/** A claimed row comes due again after this, in case its server stopped before it was done. */
export const CLAIM_SECONDS = 120;

/** Queues the notice's push to each of the member's subscriptions, within the hourly cap. */
export async function queuePushes(tx: Sql, userId: number, noticeId: number, now: number): Promise<void> {
  const subscribed = await tx.get('SELECT 1 AS n FROM push_subscriptions WHERE user_id = ? LIMIT 1', [userId]);
  if (!subscribed) return;
  // The member's row is locked by the notice's insert (its unread count), so two notices for one
  // member are counted here one after the other, on either engine.
  const pushed = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_log WHERE user_id = ? AND sent_at > ?', [
    userId,
    now - 3600,
  ]);
  if (Number(pushed?.n ?? 0) >= PUSHES_PER_HOUR) return;
  await tx.run('INSERT INTO push_log (user_id, sent_at) VALUES (?, ?)', [userId, now]);
  await tx.run(
    `INSERT INTO push_outbox (subscription_id, notice_id, due_at, tries, created_at)
     SELECT id, ?, ?, 0, ? FROM push_subscriptions WHERE user_id = ?`,
    [noticeId, now, now, userId],
  );
}

/** A claimed push: where it goes, and what it says (null when its notice went or was read meanwhile). */
export interface Claimed {
  id: number;
  subscriptionId: number;
  /** Sends tried, this one included. */
  tries: number;
  createdAt: number;
  target: PushTarget;
  payload: PushPayload | null;
}

interface ClaimedRow {
  id: number;
  tries: number;
  created_at: number;
  subscription_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  kind: 'comment' | 'hidden' | 'removed' | 'restored' | null;
  post_id: number | null;
  comment_id: number | null;
  content: string | null;
  is_read: number | null;
  uname: string | null;
}

const marks = (n: number) => Array(n).fill('?').join(', ');

/** Claims up to `limit` pushes that are due, for this server alone. */
export async function claimDue(db: Sql, now: number, limit: number): Promise<Claimed[]> {
  const skipTaken = db.lockRows ? `${db.lockRows} SKIP LOCKED` : '';
  const ids = await db.all<{ id: number }>(
    `UPDATE push_outbox SET due_at = ?, tries = tries + 1 WHERE id IN
       (SELECT id FROM push_outbox WHERE due_at <= ? ORDER BY due_at, id LIMIT ? ${skipTaken})
     RETURNING id`,
    [now + CLAIM_SECONDS, now, limit],
  );
  if (ids.length === 0) return [];
  const rows = await db.all<ClaimedRow>(
    `SELECT o.id, o.tries, o.created_at, s.id AS subscription_id, s.endpoint, s.p256dh, s.auth,
       n.kind, n.post_id, n.comment_id, n.content, n.is_read, u.name AS uname
     FROM push_outbox o JOIN push_subscriptions s ON s.id = o.subscription_id
     LEFT JOIN notices n ON n.id = o.notice_id AND n.user_id = s.user_id
     LEFT JOIN users u ON u.id = n.actor_id
     WHERE o.id IN (${marks(ids.length)}) ORDER BY o.id`,
    ids.map((r) => Number(r.id)),
  );
  return rows.map((r) => ({
    id: Number(r.id),
    subscriptionId: Number(r.subscription_id),
    tries: Number(r.tries),
    createdAt: Number(r.created_at),
    target: { endpoint: r.endpoint, p256dh: r.p256dh, auth: r.auth },
    payload:
      r.kind === null || Number(r.is_read)
        ? null
        : {
            kind: r.kind,
            cid: Number(r.post_id),
            text: pushWords({
              kind: r.kind,
              commentId: Number(r.comment_id),
              authorName: r.uname ?? '',
              text: r.content ?? '',
            }),
          },
  }));
}

/** When a push the service put off is tried again; null when it is not (tried enough, or too late). */
export function retryAt(claimed: Claimed, afterSeconds: number | null, now: number): number | null {
  const wait = RETRY_WAITS_SECONDS[claimed.tries - 1];
  if (wait === undefined) return null;
  const at = now + Math.max(wait, afterSeconds ?? 0);
  return at <= claimed.createdAt + RETRY_WITHIN_SECONDS ? at : null;
}

export async function sendLater(db: Sql, id: number, at: number): Promise<void> {
  await db.run('UPDATE push_outbox SET due_at = ? WHERE id = ?', [at, id]);
}

export async function pushDone(db: Sql, id: number): Promise<void> {
  await db.run('DELETE FROM push_outbox WHERE id = ?', [id]);
}

/** The subscription goes, and its pushes still queued with it. */
export async function dropSubscription(db: Sql, subscriptionId: number): Promise<void> {
  await db.run('DELETE FROM push_subscriptions WHERE id = ?', [subscriptionId]);
}

export async function queueLength(db: Sql): Promise<number> {
  return Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_outbox'))?.n ?? 0);
}

/** What the hourly cap no longer needs: a few rows a member, swept every few minutes. */
export async function sweepPushLog(db: Sql, now: number): Promise<number> {
  return (await db.run('DELETE FROM push_log WHERE sent_at <= ?', [now - 3600])).changes;
}
