// Password hashing under a flood of correct logins from one address: another member from another
// address still logs in, the flooding account keeps a bounded number of sessions, and every
// request that hashes is counted, not only the failures.
import { describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_TOKEN } from '../../protocol/endpoints';
import { readSettings } from '../settings';
import { registerMember, requestFrom } from '../testing/clients';
import { countOf, type TestServer, testLimits, useTestServer } from '../testing/server';

const limits = readSettings({}).limits;
// A work factor that makes each hash take a while, as the real one does.
const server = useTestServer({
  seed: false,
  settings: { scryptCost: 2 ** 14, limits: { ...limits, register: testLimits().register } },
});

const login = (target: TestServer, from: string, username: string, password = 'secret-pw', headers = {}) =>
  requestFrom(
    from,
    target,
    '/zorvaneapp/index.php/index/loginOk',
    { username, password, ajax: DEFAULT_CLIENT_TOKEN },
    headers,
  ).then((r) => ({
    ...(JSON.parse(r.body) as { error_code: number; error?: string }),
    cookie: String(r.headers['set-cookie'] ?? ''),
  }));

describe('a flood of correct logins from one address', () => {
  it('leaves another address its logins, and the account a bounded number of sessions', async () => {
    const [flooder, other] = [await registerMember(server(), 'flooder'), await registerMember(server(), 'bystander')];
    let flooding = true;
    const flood = async () => {
      while (flooding) await login(server(), '127.0.0.7', flooder.name);
    };
    const floods = Array.from({ length: 36 }, flood);
    const answers: number[] = [];
    for (let i = 0; i < 10; i++) answers.push((await login(server(), '127.0.0.8', other.name)).error_code);
    flooding = false;
    await Promise.all(floods);
    expect(answers).toEqual(Array(10).fill(100));
    expect(
      await countOf(server(), 'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', [flooder.uid]),
    ).toBeLessThanOrEqual(20);
  });

  it('counts a correct password change too, so that repeating one is limited', async () => {
    const m = await registerMember(server());
    const codes = new Set<number>();
    // Back and forth between two passwords: a new one must differ from the old.
    let [now, next] = ['secret-pw', 'other-pw-1'];
    for (let i = 0; i < 40; i++) {
      const code = (await m.json('moPassword', { pwd0: now, pwd1: next, pwd2: next })).error_code;
      if (code === 100) [now, next] = [next, now];
      codes.add(code);
    }
    expect([...codes]).toEqual([100, 480]);
  });
});

describe('guesses on one account from many addresses at once', () => {
  it('use up the account’s checks for new devices, not those of the member’s own device', async () => {
    const m = { name: 'owner-of-a-phone' };
    // Registered from an address of its own: this file's other tests used up the loopback's hashes.
    await requestFrom('127.0.6.201', server(), '/zorvaneapp/index.php/index/regOk', {
      username: m.name,
      password: 'secret-pw',
      ajax: DEFAULT_CLIENT_TOKEN,
      sex: '1',
    });
    const phone = await login(server(), '127.0.6.200', m.name);
    const device = /(zorvane_device=[^;]+)/.exec(phone.cookie)?.[1] ?? '';
    expect(device).not.toBe('');
    const guesses = [];
    for (let a = 1; a <= 10; a++)
      for (let g = 0; g < 10; g++) guesses.push(login(server(), `127.0.6.${a}`, m.name, `guess-${a}-${g}`));
    const codes = new Set((await Promise.all(guesses)).map((answer) => answer.error_code));
    expect(codes).toContain(480);
    expect((await login(server(), '127.0.6.99', m.name)).error_code).toBe(480);
    expect((await login(server(), '127.0.6.200', m.name, 'secret-pw', { cookie: device })).error_code).toBe(100);
  });
});
