// Rate limits: each counts what its rule says and refuses in the protocol's own form.

import { describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_TOKEN } from '../../protocol/endpoints';
import { readSettings } from '../settings';
import { ApiClient, registerMember, requestFrom } from '../testing/clients';
import { countOf, startTestServer, useLoggedServer } from '../testing/server';

const token = DEFAULT_CLIENT_TOKEN;
const LIMIT_TEXT = '尝试次数太多，请稍后再试';

/**
 * The tests that use this server share its counters, so each sends from an address of its own
 * where its limit goes by address.
 */
const { server, log } = useLoggedServer();
const count = (sql: string) => countOf(server(), sql);

describe('rate limits', () => {
  it('stops guessing one account from one address, and the member still logs in from another', async () => {
    const login = (address: string, password: string) =>
      requestFrom(address, server(), '/zorvaneapp/index.php/index/loginOk', {
        username: 'demo',
        password,
        ajax: token,
      });
    // Ten wrong passwords use up the allowance, each still answered as an ordinary failed login
    // with 402.
    for (let i = 0; i < 10; i++) expect(JSON.parse((await login('127.0.0.1', `guess${i}`)).body).error_code).toBe(402);
    // The eleventh attempt carries the right password, so 480 can only come from the limit. It
    // also shows that a correct guess made past the limit is not revealed.
    const limited = await login('127.0.0.1', server().settings.demoPassword);
    expect(limited.status).toBe(200);
    expect(JSON.parse(limited.body)).toEqual({ error_code: 480, error: LIMIT_TEXT });
    // The same account and password from a second address succeed, so the count belongs to the
    // pair of account and address, not to the account alone.
    expect(JSON.parse((await login('127.0.0.2', server().settings.demoPassword)).body).error_code).toBe(100);
    expect(log.some((l) => l.includes('rate limit reached'))).toBe(true);
  });

  it('limits registrations from one address', async () => {
    // A server of its own, with the limits an empty environment gives and no seeded users, so the
    // ten rows counted below are exactly the registrations that were let through.
    const fresh = await startTestServer({ seed: false, settings: { limits: readSettings({}).limits } });
    const codes: number[] = [];
    for (let i = 0; i < 11; i++) {
      const fields = { username: `bulk${i}`, password: 'secret-pw', ajax: token, sex: '1' };
      codes.push(
        JSON.parse((await requestFrom('127.0.0.6', fresh, '/zorvaneapp/index.php/index/regOk', fields)).body)
          .error_code,
      );
    }
    expect(codes).toEqual([...Array(10).fill(100), 480]);
    expect(await fresh.app.db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 10 });
    await fresh.close();
  });

  it('limits feedback from one address and keeps only what was allowed', async () => {
    // The server is shared, so the rows are compared with a starting count and not with zero.
    const before = await count('SELECT COUNT(*) AS n FROM feedback');
    const answers: number[] = [];
    for (let i = 0; i < 12; i++) {
      const res = await requestFrom('127.0.0.3', server(), '/zorvaneapp/index.php/index/feedback', { body: `f${i}` });
      answers.push(JSON.parse(res.body).error_code);
    }
    // Twelve are sent: the first ten pass, and both later ones are refused, not just the first one
    // over.
    expect(answers).toEqual([...Array(10).fill(100), 480, 480]);
    expect(await count('SELECT COUNT(*) AS n FROM feedback')).toBe(before + 10);
  });

  // The first two rows are one character too long: 2001 against 2000 and 201 against 200. The last
  // three are too big as a whole: form-encoded, 长 takes nine bytes, so 10,000 of them make 90,000.
  // They must still get the text of the field's length rule, not a bare size error.
  it.each([
    ['feedback past its length', 'feedback', { body: '长'.repeat(2001) }, '反馈最多2000个字'],
    ['a contact past its length', 'feedback', { body: '好', info: 'x'.repeat(201) }, '联系方式最多200个字'],
    ['feedback past the body’s size', 'feedback', { body: '长'.repeat(10_000) }, '反馈最多2000个字'],
    ['a post past the body’s size', 'add', { body: '长'.repeat(10_000), image: '' }, '内容最多2000个字'],
    ['a comment past the body’s size', 'addComment', { body: '长'.repeat(10_000), cid: '1' }, '评论最多500个字'],
  ])('refuses %s with the length rule’s own text, as HTTP 200', async (_, name, fields, error) => {
    const m = await registerMember(server());
    const res = await m.post(name, fields);
    expect([res.status, JSON.parse(res.text).error]).toEqual([200, error]);
  });

  it('answers 413 for a body past the size limit where no text rule speaks for it', async () => {
    const m = await registerMember(server());
    // A password field has no length text of its own to fall back on, so the oversized body keeps
    // its plain HTTP status.
    const res = await m.post('moPassword', { pwd0: 'x'.repeat(70_000), pwd1: 'a', pwd2: 'a' });
    expect([res.status, JSON.parse(res.text).error]).toEqual([413, '请求内容太大']);
  });

  it('counts nothing when the limits are off', async () => {
    const open = await startTestServer({ seed: false, settings: { rateLimitsOn: false } });
    const c = new ApiClient(open.api);
    const codes = new Set<number>();
    // Fourteen is more than the ten that the default limit lets through. The set keeps distinct
    // codes, so a single refusal would add a second entry.
    for (let i = 0; i < 14; i++) codes.add((await c.json('feedback', { body: 'x' })).error_code);
    expect([...codes]).toEqual([100]);
    await open.close();
  });

  it('refuses password hashing beyond its queue with the limit text, never a 5xx', async () => {
    // One hash runs at a time and two may wait, so twenty logins at once must overflow the queue.
    // With rate limits off, the limit text can come only from there.
    const busy = await startTestServer({
      seed: false,
      settings: { hashConcurrency: 1, hashQueue: 2, scryptCost: 2 ** 14, rateLimitsOn: false },
    });
    const c = new ApiClient(busy.api);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => c.json('loginOk', { username: `nobody${i}`, password: 'x', ajax: token })),
    );
    const errors = new Set(answers.map((a) => a.error));
    // Both texts must appear: some logins were hashed and failed as usual, the others were turned
    // away. No other error, such as a server fault, may be among them.
    expect(errors).toEqual(new Set(['用户名或密码错误', LIMIT_TEXT]));
    await busy.close();
  });
});
