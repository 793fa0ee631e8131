// The hourly housekeeping on tables of tens of thousands of rows: each sweep deletes a batch at a
// time, and the server answers requests between its batches, on either engine.
import { describe, expect, it } from 'vitest';
import { sweepSessions } from '../members/sessions';
import { sweepUnposted, UNPOSTED_SECONDS } from '../pictures/sweep';
import type { Sql } from '../storage/sql';
import { ApiClient, registerMember } from '../testing/clients';
import { countOf, useTestServer } from '../testing/server';

const server = useTestServer({ seed: false, settings: { rateLimitsOn: false } });
const ROWS = 20_000;
/** Each picture has two files to remove: fewer of them make as many batches. */
const PICTURES = 10_000;

/** The storage, counting the statements of each kind it is given. */
function counting(db: Sql, start: string): { db: Sql; count: () => number } {
  let n = 0;
  const seen = (text: string) => {
    if (text.trimStart().startsWith(start)) n += 1;
  };
  return {
    db: {
      engine: db.engine,
      lockRows: db.lockRows,
      all(text, values) {
        seen(text);
        return db.all(text, values);
      },
      get(text, values) {
        seen(text);
        return db.get(text, values);
      },
      run(text, values) {
        seen(text);
        return db.run(text, values);
      },
    },
    count: () => n,
  };
}

/** Asks the server again and again while the sweep runs; how many answers came before it ended. */
async function answeredDuring(sweep: Promise<unknown>): Promise<number> {
  let over = false;
  let answered = 0;
  const asker = new ApiClient(server().api);
  const asking = (async () => {
    while (!over) {
      await asker.get('isLogin');
      if (!over) answered += 1;
    }
  })();
  await sweep;
  over = true;
  await asking;
  return answered;
}

describe('housekeeping on large tables', () => {
  it('sweeps expired sessions a batch at a time, answering requests meanwhile', async () => {
    const db = server().app.db;
    const m = await registerMember(server());
    const old = Math.floor(Date.now() / 1000) - 400 * 86400;
    for (let at = 0; at < ROWS; at += 1000) {
      const rows = Array.from({ length: 1000 }, (_, i) => `('expired-${at + i}', ${m.uid}, ${old}, ${old})`);
      await db.run(`INSERT INTO sessions (id_hash, user_id, created_at, last_seen) VALUES ${rows.join(', ')}`);
    }
    const deletes = counting(db, 'DELETE');
    const sweep = sweepSessions(deletes.db);
    expect(await answeredDuring(sweep)).toBeGreaterThan(5);
    expect(await sweep).toBe(ROWS);
    expect(deletes.count()).toBeGreaterThanOrEqual(ROWS / 500);
    // The member's own session was not old: it still works.
    expect((await m.get('isLogin')).text).toBe(String(m.uid));
  });

  it('sweeps unposted pictures through their index, a batch at a time, answering requests meanwhile', async () => {
    const db = server().app.db;
    const dayAgo = Math.floor(Date.now() / 1000) - UNPOSTED_SECONDS - 60;
    for (let at = 0; at < PICTURES; at += 1000) {
      const rows = Array.from(
        { length: 1000 },
        (_, i) => `('${String(at + i).padStart(32, '0')}', NULL, 8, 8, ${dayAgo}, 0)`,
      );
      await db.run(`INSERT INTO pictures (name, user_id, width, height, created_at, posted) VALUES ${rows.join(', ')}`);
    }
    const deletes = counting(db, 'DELETE');
    const sweep = sweepUnposted(deletes.db, server().app.pictures);
    expect(await answeredDuring(sweep)).toBeGreaterThan(5);
    expect(await sweep).toHaveLength(PICTURES);
    expect(deletes.count()).toBeGreaterThanOrEqual(PICTURES / 200);
    expect(await countOf(server(), 'SELECT COUNT(*) AS n FROM pictures')).toBe(0);
  }, 120_000);
});
