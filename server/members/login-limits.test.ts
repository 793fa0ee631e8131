// The failed-login limits under attack: parallel guesses cannot race past them, an IPv6 client
// counts by its /64, guesses from many addresses slow down without locking the member out, and a
// name of any length is counted under a short key.
import { describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_TOKEN } from '../../protocol/endpoints';
import { registerMember, requestFrom } from '../testing/clients';
import { type TestServer, testLimits, useTestServer } from '../testing/server';

// The hashing limits are out of the way here: these are the limits on failures.
const loose = testLimits();
// The hashing queue is wide enough for every guess of a burst to wait its turn, as a queue of
// many servers would be: what holds the guesses back is the count alone.
const wide = { limits: loose, hashQueue: 128, hashPerAddress: 128 };
const server = useTestServer({ seed: false, settings: wide });
const proxied = useTestServer({ seed: false, settings: { ...wide, trustProxy: '127.0.0.1' } });

const PATH = '/zorvaneapp/index.php/index/loginOk';
type Answer = { error_code: number; error?: string };
const login = (target: TestServer, from: string, username: string, password: string, headers = {}) =>
  requestFrom(from, target, PATH, { username, password, ajax: DEFAULT_CLIENT_TOKEN }, headers).then((r) => ({
    ...(JSON.parse(r.body) as Answer),
    cookie: String(r.headers['set-cookie'] ?? ''),
  }));
const checked = (answers: Answer[]) => answers.filter((a) => a.error_code === 402).length;

describe('guesses in parallel', () => {
  it('are counted before any is checked: ten for one account from one address, the rest refused', async () => {
    const m = await registerMember(server(), 'raced');
    const answers = await Promise.all(
      Array.from({ length: 34 }, (_, i) => login(server(), '127.0.1.1', m.name, `no${i}`)),
    );
    expect(checked(answers)).toBe(10);
    expect(answers.filter((a) => a.error_code === 480)).toHaveLength(24);
  });

  it('are held to fifty from one address across accounts', async () => {
    const names: string[] = [];
    for (let i = 0; i < 7; i++) names.push((await registerMember(server())).name);
    const guesses = Array.from({ length: 68 }, (_, i) => login(server(), '127.0.1.2', names[i % 7] ?? '', `no${i}`));
    expect(checked(await Promise.all(guesses))).toBe(50);
  });
});

describe('an IPv6 client', () => {
  it('is counted by its /64, whatever address of it each guess comes from', async () => {
    const m = await registerMember(proxied(), 'sixer');
    const answers: Answer[] = [];
    for (let i = 0; i < 12; i++) {
      const from = { 'x-forwarded-for': `2001:db8:1:2::${(i + 1).toString(16)}` };
      answers.push(await login(proxied(), '127.0.0.1', m.name, `no${i}`, from));
    }
    expect(answers.map((a) => a.error_code)).toEqual([...Array(10).fill(402), 480, 480]);
  });
});

describe('guesses from many addresses', () => {
  it('stop at fifty for the account, while the member logs in from a device they used before', async () => {
    const m = await registerMember(server(), 'besieged');
    // The member's own phone logged in once: it is a known device from then on.
    const phone = await login(server(), '127.0.2.200', m.name, 'secret-pw');
    const device = /(zorvane_device=[^;]+)/.exec(phone.cookie)?.[1] ?? '';
    expect(device).not.toBe('');
    const answers: Answer[] = [];
    for (let a = 0; a < 10; a++)
      for (let g = 0; g < 10; g++) answers.push(await login(server(), `127.0.2.${a + 1}`, m.name, `no${a}-${g}`));
    expect(checked(answers)).toBe(50);
    expect((await login(server(), '127.0.2.99', m.name, 'secret-pw')).error_code).toBe(480);
    expect((await login(server(), '127.0.2.98', m.name, 'secret-pw', { cookie: device })).error_code).toBe(100);
  });
});

describe('a password change', () => {
  it('ends the budget of every other device: a thief’s old login counts against the account again', async () => {
    const m = await registerMember(server(), 'robbed');
    const deviceOf = async (from: string, password: string) =>
      /(zorvane_device=[^;]+)/.exec((await login(server(), from, m.name, password)).cookie)?.[1] ?? '';
    const [phone, thief] = [await deviceOf('127.0.4.200', 'secret-pw'), await deviceOf('127.0.4.201', 'secret-pw')];
    const session = /(zorvane_sid=[^;]+)/.exec(
      (await login(server(), '127.0.4.200', m.name, 'secret-pw', { cookie: phone })).cookie,
    )?.[1];
    const changed = await requestFrom(
      '127.0.4.200',
      server(),
      '/zorvaneapp/index.php/index/moPassword',
      { pwd0: 'secret-pw', pwd1: 'fresh-pw', pwd2: 'fresh-pw' },
      { cookie: `${session}; ${phone}` },
    );
    expect(JSON.parse(changed.body)).toEqual({ error_code: 100 });
    // Guesses from everywhere use up the account's budget; the thief's device that logged in
    // before the change has none of its own left.
    const siege: Answer[] = [];
    for (let a = 0; a < 6; a++)
      for (let g = 0; g < 10; g++) siege.push(await login(server(), `127.0.4.${a + 1}`, m.name, `no${a}-${g}`));
    expect(checked(siege)).toBe(50);
    const thiefs: Answer[] = [];
    for (let g = 0; g < 5; g++) thiefs.push(await login(server(), '127.0.4.97', m.name, `th${g}`, { cookie: thief }));
    expect(thiefs.map((a) => a.error_code)).toEqual(Array(5).fill(480));
    expect((await login(server(), '127.0.4.98', m.name, 'fresh-pw', { cookie: phone })).error_code).toBe(100);
  });
});

describe('a login name of any length', () => {
  it('is counted under a short key, and costs the database nothing to speak of', async () => {
    // Each of these grows to eighteen characters under NFKC.
    const huge = '\uFDFA'.repeat(6000);
    for (let i = 0; i < 3; i++) expect((await login(server(), '127.0.3.1', huge, 'x')).error_code).toBe(402);
    const longest = await server().app.db.get<{ n: number }>('SELECT MAX(LENGTH(bucket)) AS n FROM rate_limits');
    expect(longest?.n).toBeLessThan(80);
  });
});
