/*
 * Runs the login questions through a keeper over a scripted transport, where each request is
 * answered or failed by hand. A shared helper first lets fresh login answers reach the store, then
 * fails the same two questions and returns what came back from the copy. The tests build on that
 * state to check when the kept login is replayed, forgotten or asked again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedKeeper } from '../test-support/keeping';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The copy over a scripted transport, and what it says of the login once the server is gone. */
function keeping() {
  const k = scriptedKeeper();
  const { get, raw, got } = k;
  // The login's answers are taken without the timers: the copy's write needs none.
  const settled = k.microtasks;
  /** The login state answered fresh once, then failed: what the copy said. */
  const offlineAfter = async (isLogin: string, whoami: string) => {
    get('isLogin');
    raw.next('isLogin').answer(isLogin);
    get('whoami');
    raw.next('whoami').answer(whoami);
    await settled();
    // Emptied in place, since the keeper's callbacks push to this same array; the fresh answers
    // must not be counted with the offline ones.
    got.length = 0;
    get('isLogin');
    raw.next('isLogin').fail();
    get('whoami');
    raw.next('whoami').fail();
    await settled();
    return [...got];
  };
  return { ...k, settled, offlineAfter };
}

const WHOAMI = '{"uid":7,"uname":"小明"}';

describe('the last known login', () => {
  it('answers a failed login question with the member last known', async () => {
    const k = keeping();
    expect(await k.offlineAfter('7', WHOAMI)).toEqual(['7', WHOAMI]);
  });

  // Both rounds share one keeper, so the "0" has a kept "7" to drop; with nothing left, each
  // failed question ends in the caller's failure.
  it('is forgotten when the server says nobody is logged in', async () => {
    const k = keeping();
    await k.offlineAfter('7', WHOAMI);
    expect(await k.offlineAfter('0', '{"uid":0,"uname":""}')).toEqual(['failed', 'failed']);
  });

  // The logout forgets as it is sent, before its answer; the deletion forgets once its answer is a
  // success.
  it.each([
    ['the logout', (k: ReturnType<typeof keeping>) => k.get('logout')],
    ['the account deleted', (k: ReturnType<typeof keeping>) => k.send('deleteAccount', 'password=x')],
  ])('is forgotten at %s', async (_, act) => {
    const k = keeping();
    await k.offlineAfter('7', WHOAMI);
    act(k);
    await k.settled();
    expect(await k.store.answers()).toEqual([]);
  });

  it('is asked of the server again once a request succeeds', async () => {
    const k = keeping();
    await k.offlineAfter('7', WHOAMI);
    const asked = () => [...k.t.http.names(), ...k.raw.names()].filter((n) => n === 'isLogin').length;
    const before = asked();
    k.get('lists');
    k.raw.next('lists').answer('[]');
    k.get('hots');
    k.raw.next('hots').answer('[]');
    // Two successes, one question: the first clears the flag that the login came from the copy, so
    // the second asks nothing.
    expect(asked()).toBe(before + 1);
  });

  it('ends the logout only once the copy has forgotten the member', async () => {
    const k = keeping();
    await k.offlineAfter('7', WHOAMI);
    k.get('logout');
    k.raw.next('logout').answer('1');
    expect(k.got.at(-1)).not.toBe('1');
    await k.settled();
    expect([k.got.at(-1), (await k.store.answers()).length]).toEqual(['1', 0]);
  });
});
