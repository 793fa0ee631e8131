// A member's page, as anyone finds them from a post's author: who they are, since when, how many
// of their posts anyone can see, and those posts newest first. A member unknown, deleted or banned
// has no page.
import type { MemberPage, Post } from '../../protocol/records';
import { Refused } from '../lib/refused';
import type { Sql } from '../storage/sql';
import { postsInOrder, type Reader } from './posts';
import { visiblePost } from './visibility';

const MEMBER = `SELECT u.id, u.name, u.created_at,
    (SELECT COUNT(*) FROM posts p WHERE p.user_id = u.id AND ${visiblePost()}) AS posts
  FROM users u WHERE u.id = ? AND u.banned = 0`;
const BLOCKED = 'SELECT 1 AS found FROM blocks WHERE blocker_id = ? AND blocked_id = ?';
// Read off the index of each member's visible posts in order.
const THEIR_POSTS = `SELECT p.id FROM posts p WHERE p.user_id = ? AND ${visiblePost()}
  ORDER BY p.addtime DESC, p.id DESC LIMIT ? OFFSET ?`;

async function blockedBy(db: Sql, reader: Reader, uid: number): Promise<boolean> {
  return reader !== null && (await db.get(BLOCKED, [reader, uid])) !== undefined;
}

export async function memberPage(db: Sql, uid: number, reader: Reader = null): Promise<MemberPage> {
  const row = await db.get<{ id: number; name: string; created_at: number; posts: number }>(MEMBER, [uid]);
  if (!row) throw new Refused('noMember');
  return {
    uid: Number(row.id),
    uname: row.name,
    joined: Number(row.created_at),
    posts: Number(row.posts),
    blocked: (await blockedBy(db, reader, uid)) ? 1 : 0,
  };
}

/** A page of the member's visible posts; none for a reader who blocked them. */
export async function memberPosts(
  db: Sql,
  base: string,
  uid: number,
  page: number,
  perPage: number,
  reader: Reader = null,
): Promise<Post[]> {
  if (!(await db.get('SELECT 1 AS found FROM users WHERE id = ? AND banned = 0', [uid]))) throw new Refused('noMember');
  if (await blockedBy(db, reader, uid)) return [];
  const ids = await db.all<{ id: number }>(THEIR_POSTS, [uid, perPage, (page - 1) * perPage]);
  return postsInOrder(
    db,
    base,
    ids.map((r) => Number(r.id)),
    reader,
  );
}
