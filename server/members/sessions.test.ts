// Sessions that end when idle, and a database another process has locked.
import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { registerMember } from '../testing/clients';
import { countOf, startTestServer, type TestServer, testEngine, useLoggedServer } from '../testing/server';
import { sweepSessions, useSession } from './sessions';

const { server } = useLoggedServer({}, 'inject');
const count = (sql: string) => countOf(server(), sql);

describe('sessions', () => {
  it('ends a session idle for thirty days, deletes it, and renews one in use', async () => {
    const c = await registerMember(server(), 'sleeper');
    const db = server().app.db;
    const now = Math.floor(Date.now() / 1000);
    // The session id is base64url, which contains no "=", so splitting the cookie at that sign
    // leaves the id whole.
    const sid = decodeURIComponent(c.cookie.split('=')[1] ?? '');
    const lastSeen = (at: number) =>
      db.run('UPDATE sessions SET last_seen = ? WHERE user_id = (SELECT id FROM users WHERE name = ?)', [
        at,
        'sleeper',
      ]);
    // Two hours is past the 3600 seconds after which a use is written again, yet far inside the
    // thirty idle days, so the session is live and due for renewal.
    await lastSeen(now - 2 * 3600);
    expect(await useSession(db, sid, now)).toEqual({ userId: expect.any(Number), banned: false, renewed: true });
    const renewed = await c.get('isLogin');
    expect(renewed.text).not.toBe('0');
    // The row still exists, but LIVE_SESSION wants last_seen above now minus 30 days; at 31 days
    // it no longer matches and the member counts as logged out before anything is deleted.
    await lastSeen(now - 31 * 86400);
    expect((await c.get('isLogin')).text).toBe('0');
    // The sweep covers the whole table, not one member, so its count is only a lower bound; the
    // query after it checks this member's rows.
    expect(await sweepSessions(db)).toBeGreaterThanOrEqual(1);
    expect(
      await count("SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.name = 'sleeper'"),
    ).toBe(0);
  });
});

describe('a locked database', () => {
  /** Another process takes the lock that storing feedback needs; the answer lets it go. */
  async function holdLock(target: TestServer): Promise<() => Promise<void>> {
    if (testEngine === 'sqlite') {
      const other = new Database(target.settings.database);
      other.exec('BEGIN EXCLUSIVE');
      return async () => {
        other.exec('ROLLBACK');
        other.close();
      };
    }
    const other = new pg.Client({ connectionString: target.settings.database });
    await other.connect();
    await other.query('BEGIN');
    // ACCESS EXCLUSIVE conflicts with every other table lock, and it lasts until the transaction
    // ends, which is why BEGIN comes first and the release is a ROLLBACK.
    await other.query('LOCK TABLE feedback IN ACCESS EXCLUSIVE MODE');
    return async () => {
      await other.query('ROLLBACK');
      await other.end();
    };
  }

  it('answers "服务器忙，请稍后再试" while another process holds the lock, and recovers', async () => {
    // On PostgreSQL a lock held elsewhere is waited for this long before "server busy".
    const locked = await startTestServer({ transport: 'inject', seed: false, settings: { dbTimeoutMs: 300 } });
    try {
      const release = await holdLock(locked);
      const c = locked.client();
      const busy = await c.post('feedback', { body: 'while locked' });
      // Released before the assertions, so that a failing one cannot leave the lock held while the
      // server closes.
      await release();
      // The refusal travels in the body's error_code; the HTTP status stays 200.
      expect(busy.status).toBe(200);
      expect(JSON.parse(busy.text)).toEqual({ error_code: 503, error: '服务器忙，请稍后再试' });
      expect((await c.json('feedback', { body: 'after' })).error_code).toBe(100);
    } finally {
      await locked.close();
    }
  });
});
