// Member names and passwords: one spelling for what looks the same, and no password too short.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_TOKEN } from '../../protocol/endpoints';
import { SCHEMA } from '../schema';
import { migratePostgres } from '../storage/postgres-schema';
import { openSqlite } from '../storage/sqlite';
import { migrateSqlite } from '../storage/sqlite-schema';
import { registerMember } from '../testing/clients';
import { countOf, testDatabase, testEngine, useLoggedServer } from '../testing/server';

const token = DEFAULT_CLIENT_TOKEN;

const { server } = useLoggedServer({}, 'inject');
/** A client without a session. */
const nobody = () => server().client();
const count = (sql: string) => countOf(server(), sql);

describe('member names and passwords', () => {
  // Beside demo, names a look-alike would copy.
  beforeAll(async () => {
    // The Cyrillic row below collides with scope, and the dotless i and Latin alpha rows collide
    // with admin. Without these two members those names would be free and their rows would fail.
    await registerMember(server(), 'scope');
    await registerMember(server(), 'admin');
  });

  it.each([
    ['Demo', '这个用户名已经有人用了'],
    ['DEMO', '这个用户名已经有人用了'],
    [' demo', '这个用户名已经有人用了'],
    ['demo ', '这个用户名已经有人用了'],
    ['ｄｅｍｏ', '这个用户名已经有人用了'],
    ['d\u0435mo', '用户名不能混用拉丁、西里尔或希腊字母'],
    ['de\u200bmo', '用户名含有不允许的字符'],
    ['\u202edemo', '用户名含有不允许的字符'],
    ['de\u0000mo', '内容含有不允许的字符'],
    ['de\nmo', '用户名含有不允许的字符'],
    ['\u0455\u0441\u043e\u0440\u0435', '这个用户名已经有人用了'],
    ['dem\u0585', '这个用户名已经有人用了'],
    ['adm\u0131n', '这个用户名已经有人用了'],
    ['\u0251dmin', '这个用户名已经有人用了'],
    ['dem0', '这个用户名已经有人用了'],
    ['demo\u2800', '用户名含有不允许的字符'],
    ['\u2800demo', '用户名含有不允许的字符'],
    ['de mo', '用户名含有不允许的字符'],
    ['\u3164', '用户名含有不允许的字符'],
    ['demo😀', '用户名含有不允许的字符'],
  ])('refuses the look-alike name %j', async (name, text) => {
    // Counted before and after, so that a refusal which still left a row behind would fail.
    const users = await count('SELECT COUNT(*) AS n FROM users');
    const answer = await nobody().json('regOk', {
      username: name,
      password: 'secret-pw',
      ajax: token,
      sex: '1',
    });
    expect(answer.error).toBe(text);
    expect(await count('SELECT COUNT(*) AS n FROM users')).toBe(users);
  });

  it('stores a new name in its normal form and logs it in by any spelling of it', async () => {
    // NFKC turns the wide letters into ASCII and the ideographic spaces into plain ones, which are
    // then trimmed. The stored name keeps its capital W; only the key is in lower case.
    await registerMember(server(), '　Ｗｉｄｅ名字　');
    expect(await server().app.db.get("SELECT name FROM users WHERE name_key = 'wide名字'")).toEqual({
      name: 'Wide名字',
    });
    const again = await nobody().json('loginOk', {
      username: 'WIDE名字',
      password: 'secret-pw',
      ajax: token,
    });
    expect(again.error_code).toBe(100);
  });

  // Password is found among the common ones because the lookup lowers its case. Six blanks are
  // long enough to pass the length check, so the blank check has to catch them, ideographic spaces
  // included.
  it.each([
    ['123456', '这个密码太常见了，请换一个'],
    ['Password', '这个密码太常见了，请换一个'],
    ['5201314', '这个密码太常见了，请换一个'],
    ['      ', '密码不能全是空格'],
    ['\u3000\u3000\u3000\u3000\u3000\u3000', '密码不能全是空格'],
  ])('refuses the password %j at registration and change', async (password, text) => {
    // The name is random so that rows do not meet each other's, and is cut to 12 characters before
    // its dot goes: pw0.12345678 becomes pw012345678, well under the limit of 20.
    const fresh = await nobody().json('regOk', {
      username: `pw${Math.random()}`.slice(0, 12).replace('.', ''),
      password,
      ajax: token,
      sex: '1',
    });
    expect(fresh.error).toBe(text);
    const m = await registerMember(server());
    // The old password given is right, so the refusal comes from the new one.
    expect((await m.json('moPassword', { pwd0: 'secret-pw', pwd1: password, pwd2: password })).error).toBe(text);
  });

  it('refuses passwords shorter than six characters at registration and change', async () => {
    const short = await nobody().json('regOk', {
      username: 'shorty',
      password: '12345',
      ajax: token,
    });
    expect(short.error).toBe('密码至少要6个字符');
    const c = await registerMember(server(), 'changer');
    expect((await c.json('moPassword', { pwd0: 'secret-pw', pwd1: 'ab', pwd2: 'ab' })).error).toBe('密码至少要6个字符');
    // The old password still logs in, so the refused change left the stored hash alone.
    expect(
      (await nobody().json('loginOk', { username: 'changer', password: 'secret-pw', ajax: token })).error_code,
    ).toBe(100);
  });

  it.skipIf(testEngine !== 'postgres')(
    'makes the keys again on PostgreSQL, older look-alikes keeping their accounts',
    async () => {
      const { database, drop } = await testDatabase(os.tmpdir());
      const pool = new pg.Pool({ connectionString: database, max: 1 });
      // Stopped at 2, the schema still takes keys as given here: the Cyrillic name is its own key,
      // so both rows fit the unique index.
      await migratePostgres(pool, SCHEMA, 2);
      for (const [name, key] of [
        ['scope', 'scope'],
        ['\u0455\u0441\u043e\u0440\u0435', '\u0455\u0441\u043e\u0440\u0435'],
      ])
        await pool.query("INSERT INTO users (name, name_key, pass_hash, created_at) VALUES ($1, $2, 'x', 0)", [
          name,
          key,
        ]);
      await migratePostgres(pool, SCHEMA);
      // The older row keeps the plain key and the later one gets its id appended. The id is
      // matched as a pattern, not a fixed number.
      expect((await pool.query('SELECT name, name_key FROM users ORDER BY id')).rows).toEqual([
        { name: 'scope', name_key: 'scope' },
        { name: '\u0455\u0441\u043e\u0440\u0435', name_key: expect.stringMatching(/^scope#\d+$/) },
      ]);
      await pool.end();
      await drop();
    },
  );

  it.skipIf(testEngine !== 'sqlite')(
    'keeps old look-alike accounts working after the upgrade, each by its own name',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-legacy-'));
      const file = path.join(dir, 'old.db');
      const old = new Database(file);
      // At 1 the users are inserted without a key, so Anna and anna can both exist.
      migrateSqlite(old, SCHEMA, 1);
      const insert = old.prepare('INSERT INTO users (name, pass_hash, created_at) VALUES (?, ?, 0)');
      insert.run('Anna', 'x');
      insert.run('anna', 'y');
      insert.run('scope', 'z');
      insert.run('\u0455\u0441\u043e\u0440\u0435', 'w');
      old.close();
      const db = openSqlite(file, SCHEMA);
      // Keys are given in id order. Anna takes anna, so the second row becomes anna#2; scope keeps
      // its own, and its Cyrillic look-alike, the fourth row, becomes scope#4. The names
      // themselves are unchanged.
      expect(await db.all('SELECT name, name_key FROM users ORDER BY id')).toEqual([
        { name: 'Anna', name_key: 'anna' },
        { name: 'anna', name_key: 'anna#2' },
        { name: 'scope', name_key: 'scope' },
        { name: '\u0455\u0441\u043e\u0440\u0435', name_key: 'scope#4' },
      ]);
      // Closed first, as some systems will not delete a file that is still open.
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  );
});
