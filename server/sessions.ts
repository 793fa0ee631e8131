import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { nowSeconds } from './db';

export const SESSION_COOKIE = 'zorvane_sid';
/** A login lasts thirty days, so that the start-up query finds it again in a later run. */
export const SESSION_TTL_SECONDS = 30 * 24 * 3600;

// The database keeps only a hash of each session id, so a copy of it lets nobody in.
function hashId(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

export function createSession(db: Db, userId: number): string {
  const id = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (id_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    hashId(id),
    userId,
    nowSeconds(),
  );
  return id;
}

export function sessionUser(db: Db, id: string | undefined): number | null {
  if (!id) return null;
  const row = db
    .prepare('SELECT user_id FROM sessions WHERE id_hash = ? AND created_at > ?')
    .get(hashId(id), nowSeconds() - SESSION_TTL_SECONDS) as { user_id: number } | undefined;
  return row ? row.user_id : null;
}

export function destroySession(db: Db, id: string | undefined): void {
  if (id) db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(hashId(id));
}

/** Ends every session of the user but the one given (a password change keeps the current login). */
export function destroyOtherSessions(db: Db, userId: number, keepId: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND id_hash != ?').run(userId, hashId(keepId));
}
