// The two lists, page by page, on a thousand posts and more: each page found through the list's own
// index is the page a plain walk of the whole table gives, for anyone and for a member who
// blocked some authors, with hidden posts among them and the ranks moved by votes and comments.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Post } from '../../protocol/records';
import { type Member, registerMember } from '../testing/clients';
import { useTestServer } from '../testing/server';
import { HOT_COOLING_SECONDS } from './rank-steps';

const server = useTestServer({
  transport: 'inject',
  seed: { posts: 1200, pictureEvery: 0 },
  settings: { rateLimitsOn: false },
});

interface Row {
  id: number;
  user_id: number;
  up_by_others: number;
  down_by_others: number;
  other_commenters: number;
  addtime: number;
  hidden: number;
}

const rank = (r: Row) =>
  Math.log10(Math.max(1, 1 + 2 * r.up_by_others + 1.5 * r.other_commenters - r.down_by_others)) +
  r.addtime / HOT_COOLING_SECONDS;
const ORDERS = {
  lists: (a: Row, b: Row) => b.addtime - a.addtime || b.id - a.id,
  hots: (a: Row, b: Row) => rank(b) - rank(a) || b.id - a.id,
};

let reader: Member;
let blocked: Set<number>;

beforeAll(async () => {
  const db = server().app.db;
  // Some posts hidden; many posts sharing a time, as a busy minute does; ranks moved every way.
  await db.run('UPDATE posts SET hidden = 1 WHERE id % 37 = 0');
  await db.run('UPDATE posts SET addtime = addtime - addtime % 3600 WHERE id % 5 = 0');
  await db.run(
    `UPDATE posts SET up_by_others = up_by_others + id % 13, down_by_others = down_by_others + id % 7,
       other_commenters = other_commenters + id % 3`,
  );
  reader = await registerMember(server());
  const authors = await db.all<{ user_id: number }>('SELECT DISTINCT user_id FROM posts ORDER BY user_id LIMIT 3');
  blocked = new Set(authors.map((a) => a.user_id));
  for (const uid of blocked) expect((await reader.json('block', { uid: String(uid) })).error_code).toBe(100);
});

async function expected(list: keyof typeof ORDERS, page: number, skip: Set<number>): Promise<number[]> {
  const rows = await server().app.db.all<Row>(
    'SELECT id, user_id, up_by_others, down_by_others, other_commenters, addtime, hidden FROM posts',
  );
  return rows
    .filter((r) => r.hidden === 0 && !skip.has(r.user_id))
    .sort(ORDERS[list])
    .slice((page - 1) * 20, page * 20)
    .map((r) => r.id);
}

describe('a page of a list', () => {
  const pages = [1, 2, 30, 58, 59, 60];
  it.each(['lists', 'hots'] as const)('of %s is the plain walk’s page, deep down and past the end', async (list) => {
    const anyone = server().client();
    for (const page of pages) {
      const got = ((await anyone.json(list, undefined, `page=${page}`)) as Post[]).map((p) => Number(p.id));
      expect([page, got]).toEqual([page, await expected(list, page, new Set())]);
    }
  });

  it.each(['lists', 'hots'] as const)(
    'of %s for a member leaves out whom they blocked, page for page',
    async (list) => {
      for (const page of pages) {
        const got = ((await reader.json(list, undefined, `page=${page}`)) as Post[]).map((p) => Number(p.id));
        expect([page, got]).toEqual([page, await expected(list, page, blocked)]);
      }
    },
  );
});
