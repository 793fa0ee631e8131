// The reader's own vote on each post of an answer, so that the app shows it on every copy of the
// post. One statement a page, over the votes' key (member, post): twenty look-ups into the key,
// never a walk of the member's votes nor one round trip a post.
import type { Post, Voted } from '../../protocol/records';
import type { Sql } from '../storage/sql';
import type { Reader } from './posts';

const VOTED: Record<string, Voted> = { ding: 1, cai: -1 };

/** The statement for a page of n posts: one text for each n, which the storage prepares once. */
export const votesOf = (n: number) =>
  `SELECT post_id, kind FROM votes WHERE user_id = ? AND post_id IN (${Array(n).fill('?').join(', ')})`;

/**
 * The posts, each with the reader's vote on it: 0 for none, and for a reader not logged in (no
 * query at all). The posts are the caller's own, fresh from its query: each gets its vote written
 * in, rather than copied whole, which cost a page more than its serializing.
 */
export async function withVoted<P extends Post>(
  db: Sql,
  reader: Reader,
  posts: P[],
): Promise<(P & { voted: Voted })[]> {
  const voted = posts as (P & { voted: Voted })[];
  if (reader === null || posts.length === 0) {
    for (const post of voted) post.voted = 0;
    return voted;
  }
  const ids = posts.map((p) => Number(p.id));
  const rows = await db.all<{ post_id: number; kind: string }>(votesOf(ids.length), [reader, ...ids]);
  const kinds = new Map(rows.map((r) => [Number(r.post_id), VOTED[r.kind] ?? 0]));
  for (const post of voted) post.voted = kinds.get(Number(post.id)) ?? 0;
  return voted;
}

/** One post with the reader's vote on it. */
export async function oneWithVoted<P extends Post>(db: Sql, reader: Reader, post: P): Promise<P & { voted: Voted }> {
  const [voted] = await withVoted(db, reader, [post]);
  return voted ?? { ...post, voted: 0 };
}
