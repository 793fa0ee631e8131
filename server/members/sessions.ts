import { createHash, randomBytes } from 'node:crypto';
import { inBatches, SWEEP_BATCH } from '../lib/batched';
import type { SessionInUse } from '../plugins/member';
import { nowSeconds, type Sql } from '../storage/sql';

export const SESSION_COOKIE = 'zorvane_sid';
/** A member has this many sessions at most: a new login ends the oldest. */
export const SESSIONS_PER_MEMBER = 20;
/** A login ends after thirty days without use; each use (checked hourly) renews it. */
export const SESSION_IDLE_SECONDS = 30 * 24 * 3600;
/** However much it is used, a login ends after a year. */
export const SESSION_MAX_SECONDS = 365 * 24 * 3600;
/** A session's last use is written at most this often, not at every request. */
export const SESSION_TOUCH_SECONDS = 3600;

// The database keeps only a hash of each session id, so a copy of it lets nobody in.
export function hashId(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

/** A member as a login or a registration proved them: the id, and the password hash that was checked. */
export interface Credential {
  id: number;
  passHash: string;
}

/**
 * A new session for the member the credential names, in one statement with the proof: a member
 * deleted since the check (whose id someone else may hold by now), or whose password changed,
 * gets none. Null then.
 */
export async function createSession(db: Sql, member: Credential): Promise<string | null> {
  const id = randomBytes(32).toString('base64url');
  const now = nowSeconds();
  const made = await db.run(
    `INSERT INTO sessions (id_hash, user_id, created_at, last_seen)
     SELECT ?, id, ?, ? FROM users WHERE id = ? AND pass_hash = ?`,
    [hashId(id), now, now, member.id, member.passHash],
  );
  if (made.changes === 0) return null;
  const userId = member.id;
  await db.run(
    `DELETE FROM sessions WHERE user_id = ? AND id_hash NOT IN
       (SELECT id_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, id_hash DESC LIMIT ?)`,
    [userId, userId, SESSIONS_PER_MEMBER],
  );
  return id;
}

export type SessionUse = SessionInUse;

/** The live session of a hash (`?` its hash, the idle and the oldest bound), with its member's ban. */
export const LIVE_SESSION = `SELECT s.user_id, s.last_seen, u.banned FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.id_hash = ? AND s.last_seen > ? AND s.created_at > ?`;

export function liveSessionValues(hash: string, now: number): [string, number, number] {
  return [hash, now - SESSION_IDLE_SECONDS, now - SESSION_MAX_SECONDS];
}

export interface SessionRow {
  user_id: number;
  last_seen: number;
  banned: number | boolean;
}

/** What a live session's row means now; its last use is written again when an hour has passed. */
export async function sessionUse(db: Sql, hash: string, row: SessionRow, now = nowSeconds()): Promise<SessionUse> {
  const renewed = now - row.last_seen >= SESSION_TOUCH_SECONDS;
  if (renewed) await db.run('UPDATE sessions SET last_seen = ? WHERE id_hash = ?', [now, hash]);
  return { userId: row.user_id, banned: Boolean(row.banned), renewed };
}

export async function useSession(db: Sql, id: string | undefined, now = nowSeconds()): Promise<SessionUse | null> {
  if (!id) return null;
  const hash = hashId(id);
  const row = await db.get<SessionRow>(LIVE_SESSION, liveSessionValues(hash, now));
  return row ? sessionUse(db, hash, row, now) : null;
}

export async function destroySession(db: Sql, id: string | undefined): Promise<void> {
  if (id) await db.run('DELETE FROM sessions WHERE id_hash = ?', [hashId(id)]);
}

/** Ends every session of the user but the one given (a password change keeps the current login). */
export async function destroyOtherSessions(db: Sql, userId: number, keepId: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE user_id = ? AND id_hash <> ?', [userId, hashId(keepId)]);
}

/** Deletes the sessions that can no longer be used, a batch at a time; returns how many. */
export async function sweepSessions(db: Sql, now = nowSeconds(), stop?: AbortSignal): Promise<number> {
  const step = async () =>
    (
      await db.run(
        `DELETE FROM sessions WHERE id_hash IN
           (SELECT id_hash FROM sessions WHERE last_seen <= ? OR created_at <= ? LIMIT ${SWEEP_BATCH})`,
        [now - SESSION_IDLE_SECONDS, now - SESSION_MAX_SECONDS],
      )
    ).changes;
  return inBatches(step, SWEEP_BATCH, stop);
}
