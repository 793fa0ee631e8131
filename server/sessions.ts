import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { nowSeconds } from './db';

export const SESSION_COOKIE = 'zorvane_sid';
/** A login ends after thirty days without use; each use (checked hourly) renews it. */
export const SESSION_IDLE_SECONDS = 30 * 24 * 3600;
/** However much it is used, a login ends after a year. */
export const SESSION_MAX_SECONDS = 365 * 24 * 3600;
/** A session's last use is written at most this often, not at every request. */
export const SESSION_TOUCH_SECONDS = 3600;

// The database keeps only a hash of each session id, so a copy of it lets nobody in.
function hashId(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

export function createSession(db: Db, userId: number): string {
  const id = randomBytes(32).toString('base64url');
  const now = nowSeconds();
  db.prepare('INSERT INTO sessions (id_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)').run(
    hashId(id),
    userId,
    now,
    now,
  );
  return id;
}

export interface SessionUse {
  userId: number;
  /** The last use was written just now: the cookie's lifetime should be renewed too. */
  renewed: boolean;
}

export function useSession(db: Db, id: string | undefined, now = nowSeconds()): SessionUse | null {
  if (!id) return null;
  const hash = hashId(id);
  const row = db
    .prepare('SELECT user_id, last_seen FROM sessions WHERE id_hash = ? AND last_seen > ? AND created_at > ?')
    .get(hash, now - SESSION_IDLE_SECONDS, now - SESSION_MAX_SECONDS) as
    | { user_id: number; last_seen: number }
    | undefined;
  if (!row) return null;
  const renewed = now - row.last_seen >= SESSION_TOUCH_SECONDS;
  if (renewed) db.prepare('UPDATE sessions SET last_seen = ? WHERE id_hash = ?').run(now, hash);
  return { userId: row.user_id, renewed };
}

export function destroySession(db: Db, id: string | undefined): void {
  if (id) db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(hashId(id));
}

/** Ends every session of the user but the one given (a password change keeps the current login). */
export function destroyOtherSessions(db: Db, userId: number, keepId: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND id_hash != ?').run(userId, hashId(keepId));
}

/** Deletes the sessions that can no longer be used; returns how many. */
export function sweepSessions(db: Db, now = nowSeconds()): number {
  return db
    .prepare('DELETE FROM sessions WHERE last_seen <= ? OR created_at <= ?')
    .run(now - SESSION_IDLE_SECONDS, now - SESSION_MAX_SECONDS).changes;
}
