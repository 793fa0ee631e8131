// A member's push subscriptions: at most five, the oldest making room; one endpoint belongs to
// one member (given again, it moves to whoever gave it, with the session that gave it); each is
// tied to its session, and goes with it.
import { createECDH } from 'node:crypto';
import { Refused } from '../lib/refused';
import { isUniqueViolation, nowSeconds, type Storage } from '../storage/sql';

export const SUBSCRIPTIONS_PER_MEMBER = 5;

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/**
 * The subscription's keys as the server keeps them (base64url without padding), or null: the
 * browser's P-256 public key (65 bytes, a point on the curve) and its 16-byte secret.
 */
export function checkedKeys(p256dh: string, auth: string): { p256dh: string; auth: string } | null {
  if (!BASE64URL.test(p256dh) || !BASE64URL.test(auth)) return null;
  const point = Buffer.from(p256dh, 'base64url');
  const secret = Buffer.from(auth, 'base64url');
  if (point.length !== 65 || point[0] !== 4 || secret.length !== 16) return null;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    ecdh.computeSecret(point);
  } catch {
    return null;
  }
  return { p256dh: point.toString('base64url'), auth: secret.toString('base64url') };
}

export interface NewSubscription {
  userId: number;
  sessionHash: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

async function record(db: Storage, s: NewSubscription, now: number): Promise<void> {
  await db.transaction(async (tx) => {
    // Its pushes still queued for whoever had it before go with the old row.
    await tx.run('DELETE FROM push_subscriptions WHERE endpoint = ?', [s.endpoint]);
    const made = await tx.run(
      `INSERT INTO push_subscriptions (user_id, session_hash, endpoint, p256dh, auth, created_at)
       SELECT user_id, id_hash, ?, ?, ?, ? FROM sessions WHERE id_hash = ? AND user_id = ?`,
      [s.endpoint, s.p256dh, s.auth, now, s.sessionHash, s.userId],
    );
    // The session ended while the request ran.
    if (made.changes === 0) throw new Refused('notLoggedIn');
    await tx.run(
      `DELETE FROM push_subscriptions WHERE user_id = ? AND id NOT IN
         (SELECT id FROM push_subscriptions WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
      [s.userId, s.userId, SUBSCRIPTIONS_PER_MEMBER],
    );
  });
}

export async function subscribe(db: Storage, s: NewSubscription, now = nowSeconds()): Promise<void> {
  try {
    await record(db, s, now);
  } catch (err) {
    // The same endpoint given twice at once on PostgreSQL: the second finds the first's row now.
    if (!isUniqueViolation(err)) throw err;
    await record(db, s, now);
  }
}

export async function unsubscribe(db: Storage, userId: number, endpoint: string): Promise<void> {
  await db.run('DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?', [userId, endpoint]);
}
