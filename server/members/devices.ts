// The devices a member logged in from: a long-lived cookie of its own, kept as a hash. A login
// from one of them passes the limit on failed logins across all addresses, so that someone
// guessing a member's password from everywhere slows down without locking the member out.
import { createHash, randomBytes } from 'node:crypto';
import { nowSeconds, type Sql } from '../storage/sql';

/** A device cookie lasts a year. */
export const DEVICE_SECONDS = 365 * 24 * 3600;
/** A member keeps this many devices at most; a new one ends the oldest. */
const DEVICES_PER_MEMBER = 10;

const hashId = (id: string) => createHash('sha256').update(id).digest('hex');

/** The key the limits count a device's logins under: a short hash, never the cookie itself. */
export const deviceKey = (id: string) => createHash('sha256').update(`limit:${id}`).digest('base64url').slice(0, 22);

/** A new device of the member's; null when the member has gone meanwhile. */
export async function addDevice(db: Sql, userId: number, now = nowSeconds()): Promise<string | null> {
  const id = randomBytes(24).toString('base64url');
  const made = await db.run(
    'INSERT INTO devices (id_hash, user_id, created_at) SELECT ?, id, ? FROM users WHERE id = ?',
    [hashId(id), now, userId],
  );
  if (made.changes === 0) return null;
  await db.run(
    `DELETE FROM devices WHERE user_id = ? AND id_hash NOT IN
       (SELECT id_hash FROM devices WHERE user_id = ? ORDER BY created_at DESC, id_hash DESC LIMIT ?)`,
    [userId, userId, DEVICES_PER_MEMBER],
  );
  return id;
}

/**
 * A new password ends every other device of the member's, as it ends their other sessions: a
 * device that logged in with the old password (a thief's) keeps no budget of its own. The one the
 * change was made from stays, if it is the member's.
 */
export async function forgetOtherDevices(db: Sql, userId: number, keepId: string | undefined): Promise<void> {
  await db.run('DELETE FROM devices WHERE user_id = ? AND id_hash <> ?', [userId, keepId ? hashId(keepId) : '']);
}

/** Whether the device the cookie names belongs to the member the login names. */
export async function isMembersDevice(db: Sql, id: string | undefined, userId: number | null): Promise<boolean> {
  if (!id || userId === null) return false;
  const row = await db.get('SELECT 1 AS found FROM devices WHERE id_hash = ? AND user_id = ? AND created_at > ?', [
    hashId(id),
    userId,
    nowSeconds() - DEVICE_SECONDS,
  ]);
  return row !== undefined;
}
