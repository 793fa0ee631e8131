// Deleting a member and everything of theirs: posts (with their comments, votes, reports and
// pictures), comments, votes, blocks either way, sessions, feedback, uploaded pictures. Votes
// leave their counts behind and reports their reasons, both anonymous; nothing else of the member
// stays in any table.

import type { RateLimiter } from '../guard/limits';
import { Refused } from '../lib/refused';
import { accountKey } from '../members';
import { dropNoticesOfMember } from '../notices';
import { type PictureStore, removePictureFiles } from '../pictures';
import { shownComment } from '../posts';
import type { Sql, Storage } from '../storage/sql';
import { deletePostRows, freePicture } from './deleting';

export interface PurgedMember {
  name: string;
  /** Pictures whose files are to be removed. */
  pictures: string[];
}

async function purgeRows(tx: Sql, userId: number): Promise<PurgedMember> {
  const member = await tx.get<{ name: string }>('SELECT name FROM users WHERE id = ?', [userId]);
  if (!member) throw new Refused('noMember');
  const freed: string[] = [];
  await dropNoticesOfMember(tx, userId);
  const posts = await tx.all<{ id: number; picture: string | null }>(
    'SELECT id, picture FROM posts WHERE user_id = ?',
    [userId],
  );
  for (const post of posts) {
    const picture = await deletePostRows(tx, post.id, post.picture);
    if (picture) freed.push(picture);
  }
  // Their comments elsewhere: the posts' counts first, from the comments others could see.
  await tx.run(
    `UPDATE posts SET comment_num = comment_num -
       (SELECT COUNT(*) FROM comments c WHERE c.post_id = posts.id AND c.user_id = ? AND ${shownComment()})
     WHERE id IN (SELECT post_id FROM comments WHERE user_id = ?)`,
    [userId, userId],
  );
  await tx.run('DELETE FROM reports WHERE comment_id IN (SELECT id FROM comments WHERE user_id = ?)', [userId]);
  await tx.run('DELETE FROM comments WHERE user_id = ?', [userId]);
  await tx.run('DELETE FROM votes WHERE user_id = ?', [userId]);
  // Their reports stay, for the items they hid, with nothing left to say who gave them.
  await tx.run('UPDATE reports SET reporter_id = NULL WHERE reporter_id = ?', [userId]);
  await tx.run('DELETE FROM blocks WHERE blocker_id = ? OR blocked_id = ?', [userId, userId]);
  await tx.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
  await tx.run('DELETE FROM devices WHERE user_id = ?', [userId]);
  await tx.run('DELETE FROM feedback WHERE user_id = ?', [userId]);
  // Uploaded pictures: those no post shows go; one another member's post shows stays, unowned.
  const uploaded = await tx.all<{ name: string }>('SELECT name FROM pictures WHERE user_id = ?', [userId]);
  for (const { name } of uploaded) {
    if (await freePicture(tx, name)) freed.push(name);
  }
  await tx.run('UPDATE pictures SET user_id = NULL WHERE user_id = ?', [userId]);
  await tx.run('DELETE FROM users WHERE id = ?', [userId]);
  return { name: member.name, pictures: freed };
}

/** Deletes the member's rows in one transaction; the picture files are the caller's to remove after it. */
export function purgeMember(db: Storage, userId: number): Promise<PurgedMember> {
  return db.transaction((tx) => purgeRows(tx, userId));
}

/**
 * Removes the account, as the member's own deletion and the operator's do alike: the rows, then
 * the limit counters that name the member, then the picture files (a file that will not go is
 * told to `warn`: it is left for the sweep).
 */
export async function removeAccount(
  parts: { db: Storage; limiter: RateLimiter; pictures: PictureStore },
  userId: number,
  warn: (err: unknown, file: string) => void,
): Promise<PurgedMember> {
  const gone = await purgeMember(parts.db, userId);
  await parts.limiter.forgetMember(userId, accountKey(gone.name));
  await removePictureFiles(parts.pictures, gone.pictures, warn);
  return gone;
}
