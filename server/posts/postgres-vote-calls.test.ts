// How the votes of one moment are cut into calls of the database function: two hundred at most in
// one call, the rest in the next ones of the same moment, each vote answered from its own row.
// The database is a stand-in that answers each vote with its post's id as the member's.
import { describe, expect, it } from 'vitest';
import type { Sql } from '../storage/sql';
import { PostgresVotes } from './postgres-votes';

/** A database that records each call's posts and answers every vote as counted. */
function recordingDb(): { db: Sql; calls: number[][] } {
  const calls: number[][] = [];
  const unused = () => Promise.reject(new Error('the votes ask nothing else'));
  const db: Sql = {
    engine: 'postgres',
    lockRows: ' FOR UPDATE',
    async all<T>(_text: string, values: readonly unknown[] = []) {
      const posts = values[1] as number[];
      calls.push(posts);
      const now = Math.floor(Date.now() / 1000);
      return posts.map((postId, n) => ({
        n,
        user_id: postId,
        last_seen: now,
        banned: false,
        post_found: true,
        counted: true,
      })) as T[];
    },
    get: unused,
    run: unused,
  };
  return { db, calls };
}

describe('the votes of one moment', () => {
  it.each([
    [1, [1]],
    [200, [200]],
    [201, [200, 1]],
    [450, [200, 200, 50]],
  ])('%i of them go in calls of %j, each answered by its own row', async (count, sizes) => {
    const { db, calls } = recordingDb();
    const votes = new PostgresVotes(db);
    const posts = Array.from({ length: count }, (_, i) => i + 1);
    const outcomes = await Promise.all(posts.map((post) => votes.vote(`session-${post}`, post, 'ding')));
    expect(calls.map((c) => c.length)).toEqual(sizes);
    expect(calls.flat()).toEqual(posts);
    expect(outcomes.map((o) => o.session?.userId)).toEqual(posts);
  });

  it('leave a vote without a session out of every call', async () => {
    const { db, calls } = recordingDb();
    const votes = new PostgresVotes(db);
    const outcomes = await Promise.all([votes.vote(undefined, 1, 'ding'), votes.vote('a-session', 2, 'cai')]);
    expect(calls).toEqual([[2]]);
    expect(outcomes.map((o) => o.session?.userId ?? null)).toEqual([null, 2]);
  });
});
