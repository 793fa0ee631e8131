// Member names and passwords: one spelling for what looks the same, and no password too short.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_TOKEN } from '../protocol/endpoints';
import { openSqlite } from './storage/sqlite';
import { migrateSqlite } from './storage/sqlite-schema';
import { ApiClient, registerMember } from './testing/clients';
import { countOf, testEngine, useLoggedServer } from './testing/server';

/**
 * Tests over HTTP which names count as one, which are refused, and how short a password may be.
 * Names go in through registration and login, and the users table is read directly to see what was
 * stored or that nothing was. The last case instead builds an old SQLite file and opens it, to see
 * what the upgrade makes of its names.
 */
const token = DEFAULT_CLIENT_TOKEN;

const { server } = useLoggedServer();
const count = (sql: string) => countOf(server(), sql);

describe('member names and passwords', () => {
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
  ])('refuses the look-alike name %j', async (name, text) => {
    const users = await count('SELECT COUNT(*) AS n FROM users');
    const answer = await new ApiClient(server().api).json('regOk', {
      username: name,
      password: 'secret-pw',
      ajax: token,
      sex: '1',
    });
    expect(answer.error).toBe(text);
    expect(await count('SELECT COUNT(*) AS n FROM users')).toBe(users);
  });

  it('stores a new name in its normal form and logs it in by any spelling of it', async () => {
    // NFKC turns the wide letters into plain ones and the ideographic spaces into ordinary ones,
    // which are then trimmed; the key is that result in lower case.
    await registerMember(server(), '　Ｗｉｄｅ名字　');
    expect(await server().app.storage.get("SELECT name FROM users WHERE name_key = 'wide名字'")).toEqual({
      name: 'Wide名字',
    });
    const again = await new ApiClient(server().api).json('loginOk', {
      username: 'WIDE名字',
      password: 'secret-pw',
      ajax: token,
    });
    expect(again.error_code).toBe(100);
  });

  it('refuses passwords shorter than six characters at registration and change', async () => {
    // Five characters, one under the minimum. The request leaves out the sex, but the password is
    // checked first.
    const short = await new ApiClient(server().api).json('regOk', {
      username: 'shorty',
      password: '12345',
      ajax: token,
    });
    expect(short.error).toBe('密码至少要6个字符');
    const c = await registerMember(server(), 'changer');
    // The old password is right and the repeat matches, so the refusal can come from the length
    // alone.
    expect((await c.json('moPassword', { pwd0: 'secret-pw', pwd1: 'ab', pwd2: 'ab' })).error).toBe('密码至少要6个字符');
    // The old password still logs in, so the refused change has written nothing.
    expect(
      (await new ApiClient(server().api).json('loginOk', { username: 'changer', password: 'secret-pw', ajax: token }))
        .error_code,
    ).toBe(100);
  });

  it.skipIf(testEngine !== 'sqlite')(
    'keeps old look-alike accounts working after the upgrade, each by its own name',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-legacy-'));
      const file = path.join(dir, 'old.db');
      const old = new Database(file);
      migrateSqlite(old, 1);
      const insert = old.prepare('INSERT INTO users (name, pass_hash, created_at) VALUES (?, ?, 0)');
      insert.run('Anna', 'x');
      insert.run('anna', 'y');
      old.close();
      const db = openSqlite(file);
      // Both names fold to "anna", but keys are unique, so the later row gets a suffix. A login
      // tries the exact name before the key, which is how "anna" still reaches its own row.
      expect(await db.all('SELECT name, name_key FROM users ORDER BY id')).toEqual([
        { name: 'Anna', name_key: 'anna' },
        { name: 'anna', name_key: 'anna#2' },
      ]);
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  );
});
