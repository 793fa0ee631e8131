// Blocks: a member no longer sees the posts and comments of the members they blocked.
import type { BlockedMember } from '../../protocol/records';
import { Refused } from '../lib/refused';
import { visibleComment, visiblePost } from '../posts';
import { nowSeconds, type Sql } from '../storage/sql';

/**
 * Whether the member may block this one: an author of a post or a comment anyone can see, or one
 * they blocked already. Any other id is "no such member", so that blocking tells nobody who exists.
 */
async function mayBlock(db: Sql, blocker: number, blocked: number): Promise<boolean> {
  const found = await db.get(
    `SELECT 1 AS found FROM blocks WHERE blocker_id = ? AND blocked_id = ?
     UNION ALL SELECT 1 AS found FROM posts p WHERE p.user_id = ? AND ${visiblePost()}
     UNION ALL SELECT 1 AS found FROM comments c JOIN posts p ON p.id = c.post_id
       WHERE c.user_id = ? AND ${visibleComment()}
     LIMIT 1`,
    [blocker, blocked, blocked, blocked],
  );
  return found !== undefined;
}

export async function block(db: Sql, blocker: number, blocked: number): Promise<void> {
  if (blocked === blocker) throw new Refused('blockSelf');
  if (!(await mayBlock(db, blocker, blocked))) throw new Refused('noMember');
  // Blocking a member blocked already changes nothing, and is no failure.
  await db.run('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
    blocker,
    blocked,
    nowSeconds(),
  ]);
}

export async function unblock(db: Sql, blocker: number, blocked: number): Promise<void> {
  await db.run('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?', [blocker, blocked]);
}

/** The members the member blocked, the latest first. */
export function blockedBy(db: Sql, blocker: number): Promise<BlockedMember[]> {
  return db.all<BlockedMember>(
    `SELECT b.blocked_id AS uid, u.name AS uname FROM blocks b JOIN users u ON u.id = b.blocked_id
     WHERE b.blocker_id = ? ORDER BY b.created_at DESC, b.blocked_id DESC`,
    [blocker],
  );
}
