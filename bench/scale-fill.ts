// A community of a given size, written straight into the server's own schema (its migrations made
// it) by a few set-wise statements: members, posts (every eighth with a picture, one in a hundred
// hidden; their votes all by others), five comments a post and one post with a thousand (whose
// commenters the schema's triggers count), three votes a post, blocks and reports in proportion.
// Each engine makes its rows its own way: PostgreSQL from generate_series, SQLite from a recursive
// count.

import { SCHEMA } from '../server/schema';
import { readSettings } from '../server/settings';
import { openStorage } from '../server/storage/open';
import type { Storage } from '../server/storage/sql';
import type { SchemaPart } from '../server/storage/steps';

export interface Community {
  posts: number;
  members: number;
  /** The post with a thousand comments and more. */
  busyPost: number;
  /** A member with posts of their own, as many as most. */
  author: number;
}

/**
 * The words searched for: one in a quarter of the posts, one in a thirty-first, one in five posts
 * whatever the size.
 */
export const SEARCHED = { common: '哈哈', single: '猫', rare: '独角兽' };

interface Dialect {
  /** A FROM item of the whole numbers 1 to n, as `s(i)`. */
  series(n: number): string;
  /** The number written as 32 digits, as a stored picture's name. */
  pictureName(i: string): string;
}

const dialects: Record<Storage['engine'], Dialect> = {
  postgres: {
    series: (n) => `generate_series(1, ${n}) AS s(i)`,
    pictureName: (i) => `lpad(CAST(${i} AS TEXT), 32, '0')`,
  },
  sqlite: {
    series: (n) =>
      `(WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ${n}) SELECT i FROM c) AS s`,
    pictureName: (i) => `substr('00000000000000000000000000000000' || (${i}), -32, 32)`,
  },
};

/** How long one statement of the fill may take. */
export const LONG_MS = 15 * 60_000;

/** Posts over the last two years, the newest last; "i" is the post's number. */
const TWO_YEARS = 2 * 365 * 86400;

/**
 * The schema as it stood before a member's, a post's and a comment's id were kept unique on SQLite
 * (its step 5) and before the hot rank was stored on PostgreSQL (its step 9): what an upgrade
 * from a long-lived database starts from.
 */
export const EARLIER_STEPS = { sqlite: 4, postgres: 8 } as const;

export const EARLIER_SCHEMA: SchemaPart[] = SCHEMA.map((part) => ({
  sqlite: Object.fromEntries(Object.entries(part.sqlite ?? {}).filter(([n]) => Number(n) <= EARLIER_STEPS.sqlite)),
  postgres: Object.fromEntries(
    Object.entries(part.postgres ?? {}).filter(([n]) => Number(n) <= EARLIER_STEPS.postgres),
  ),
}));

/** The community, written into today's schema or (earlier) into EARLIER_SCHEMA's columns. */
export async function fillCommunity(
  database: string,
  posts: number,
  progress: (step: string) => void,
  earlier = false,
): Promise<Community> {
  // Writing millions of rows takes longer than a request may.
  const db = await openStorage(
    { ...readSettings({}), database, dbTimeoutMs: LONG_MS },
    earlier ? EARLIER_SCHEMA : SCHEMA,
  );
  // The columns the earlier schema lacks: its steps fill them.
  const later = (text: string) => (earlier ? '' : text);
  try {
    const d = dialects[db.engine];
    const members = Math.max(100, Math.floor(posts / 10));
    const now = Math.floor(Date.now() / 1000);
    const step = Math.max(1, Math.floor(TWO_YEARS / posts));
    const postTime = (i: string) => `${now} - (${posts} - ${i}) * ${step}`;
    const author = (i: string) => `1 + (${i} * 7) % ${members}`;
    const busyPost = Math.floor(posts / 2);
    const steps: [string, string][] = [
      [
        'members',
        `INSERT INTO users (name, name_key, pass_hash, sex, created_at)
         SELECT 'm' || i, 'm' || i, 'x', 1, ${now - TWO_YEARS - 86400} FROM ${d.series(members)}`,
      ],
      [
        'pictures',
        `INSERT INTO pictures (name, user_id, width, height, created_at${later(', posted')})
         SELECT ${d.pictureName('i * 8')}, ${author('i * 8')}, 800, 600, ${postTime('i * 8')}${later(', 1')}
         FROM ${d.series(Math.floor(posts / 8))}`,
      ],
      [
        'posts',
        `INSERT INTO posts (user_id, content, picture, ding, cai, ${later('up_by_others, down_by_others, ')}comment_num,
           addtime, hidden${later(', hidden_by')})
         SELECT ${author('i')}, '第' || i || '条：' || CASE WHEN i % 4 = 0 THEN '${SEARCHED.common}哈，' ELSE '' END
             || CASE WHEN i % 31 = 3 THEN '我家的${SEARCHED.single}' ELSE '' END
             || CASE WHEN i % ${Math.max(1, Math.floor(posts / 5))} = 17 THEN '${SEARCHED.rare}' ELSE '' END
             || '一个不太长的笑话，说到一半就笑了', CASE WHEN i % 8 = 0 THEN ${d.pictureName('i')} END,
           (i * 13) % 23, (i * 7) % 5, ${later('(i * 13) % 23, (i * 7) % 5, ')}CASE WHEN i = ${busyPost} THEN 1005 ELSE 5 END,
           ${postTime('i')}, CASE WHEN i % 100 = 37 THEN 1 ELSE 0 END${later(", CASE WHEN i % 100 = 37 THEN 'operator' END")}
         FROM ${d.series(posts)}`,
      ],
      [
        'comments',
        `INSERT INTO comments (post_id, user_id, content, addtime)
         SELECT 1 + (i - 1) / 5, 1 + (i * 11) % ${members}, '评论' || i, ${postTime('(1 + (i - 1) / 5)')} + 60
         FROM ${d.series(posts * 5)}`,
      ],
      [
        'the busy post’s comments',
        `INSERT INTO comments (post_id, user_id, content, addtime)
         SELECT ${busyPost}, 1 + (i * 13) % ${members}, '热闹的评论' || i, ${postTime(String(busyPost))} + i
         FROM ${d.series(1000)}`,
      ],
      [
        'votes',
        `INSERT INTO votes (user_id, post_id, kind, created_at)
         SELECT 1 + (((i - 1) % 3) * 997 + (1 + (i - 1) / 3) * 31) % ${members}, 1 + (i - 1) / 3,
           CASE WHEN i % 4 = 0 THEN 'cai' ELSE 'ding' END, ${now}
         FROM ${d.series(posts * 3)}`,
      ],
      [
        'blocks',
        `INSERT INTO blocks (blocker_id, blocked_id, created_at)
         SELECT 1 + (i * 17) % ${members}, 1 + (i * 29 + 1) % ${members}, ${now}
         FROM ${d.series(Math.floor(members / 10))}
         WHERE (i * 17) % ${members} <> (i * 29 + 1) % ${members}
         ON CONFLICT DO NOTHING`,
      ],
      [
        'reports',
        `INSERT INTO reports (reporter_id, post_id, comment_id, reason, created_at)
         SELECT 1 + (i * 19) % ${members}, i * 100, 0, '', ${now} FROM ${d.series(Math.floor(posts / 100))}`,
      ],
    ];
    for (const [name, sql] of steps) {
      const started = Date.now();
      await db.run(sql);
      progress(`${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    }
    // The planner's figures, as a database that has lived a while has them.
    await db.run(db.engine === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE');
    return { posts, members, busyPost, author: 1 + ((busyPost * 7) % members) };
  } finally {
    await db.close();
  }
}
