/*
 * Plays the member's side of a login that ends while the app is in use, with the server's answers
 * scripted by hand. `member` brings an app to the logged-in state, a table row performs one
 * action, and the refusal given to its request must clear the name, the dot and the poll and lead
 * to `login`. Logging in again must then return to the screen the action was made on. The last
 * test covers the refusals that must not move the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestApp, testApp } from '../test-support/app';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const POST = '{"id":7,"uid":3,"uname":"a","content":"b","pic":"","addtime":1,"ding":0,"cai":0,"comment_num":0}';

/** Started and logged in as 小明, with two unread notices. */
async function member(): Promise<TestApp> {
  // The answers go in the order in which the app asks: the id from `isLogin` has to arrive before
  // the name and the unread count are requested. The count of 2 is what lights the dot.
  const t = testApp();
  t.http.next('lists').answer(`[${POST}]`);
  t.http.next('isLogin').answer('5');
  t.http.next('whoami').answer('{"uid":5,"uname":"小明"}');
  t.http.next('noticeCount').answer('2');
  await vi.dynamicImportSettled();
  return t;
}

/**
 * Waits for the feature's import before settling the slide, so that its fields exist when the
 * caller fills them in.
 */
async function open(t: TestApp, selector: string): Promise<void> {
  t.tap(selector);
  await vi.dynamicImportSettled();
  t.settle();
}

/**
 * `name` holds the `hidden` flag, so true means that no name is shown. A member gives false, true,
 * '5'; a forgotten login gives true, false, 0.
 */
const loginShown = (t: TestApp) => ({
  name: t.el('#menu_member').hidden,
  dot: t.el('#index_bar .icon-settings').classList.contains('has-news'),
  memberId: t.app.state.memberId,
});

const ENDED = {
  401: '{"error_code":401,"error":"请先登录"}',
  608: '{"error_code":608,"error":"这个账号已被停用"}',
} as const;

describe('an answer that ends the login', () => {
  const actions: [string, 401 | 608, string, string, (t: TestApp) => Promise<void>][] = [
    [
      'publishing',
      401,
      'add',
      'release',
      async (t) => {
        await open(t, '#index_bar .bar-right');
        t.el<HTMLTextAreaElement>('#weibo_text').value = '好笑';
        t.tap('#release_bar .bar-right');
      },
    ],
    ['a vote', 608, 'ding', 'index', async (t) => t.tap('[data-key="ding_1_7"]')],
    ["the member's notices", 401, 'notices', 'notices', async (t) => open(t, '#setting_nav .menu-notices')],
  ];

  it.each(actions)(
    'on %s (%s) forgets the login and sends the member through login back to it',
    async (_, code, endpoint, screen, act) => {
      const t = await member();
      expect(loginShown(t)).toEqual({ name: false, dot: true, memberId: '5' });
      await act(t);
      t.http.next(endpoint).answer(ENDED[code]);
      t.settle();
      // The tip is the server's own text, and the screen has changed by the time the slide is
      // settled.
      expect([t.tip(), t.app.nav.current()]).toEqual([JSON.parse(ENDED[code]).error, 'login']);
      expect(loginShown(t)).toEqual({ name: true, dot: false, memberId: 0 });
      // Nobody is asked about any more: the minute's poll sends nothing.
      const asked = t.http.names().length;
      // Two minutes leave room for a poll that is still running to show itself.
      vi.advanceTimersByTime(120_000);
      expect(t.http.names().slice(asked)).not.toContain('noticeCount');
      await vi.dynamicImportSettled();
      t.el<HTMLInputElement>('#username').value = '小明';
      t.tap('#login .wide-button');
      t.http.next('loginOk').answer('{"error_code":100,"uid":5}');
      t.settle();
      // The vote was tapped in the list, so its way back ends on `index`; the other two return to
      // the feature's own screen.
      expect(t.app.nav.current()).toBe(screen);
    },
  );

  it('leaves a refused login where it is, and other refusals change nothing', async () => {
    const t = testApp();
    t.http.next('lists').answer('[]');
    t.http.next('isLogin').answer('0');
    await open(t, '#setting_nav .menu-login');
    t.tap('#login .wide-button');
    // Code 608 does end a login, but with `login` as the current screen `endsLoginHere` returns
    // before it opens anything or sets `resume`.
    t.http.next('loginOk').answer(ENDED[608]);
    t.settle();
    expect([t.tip(), t.app.nav.current()]).toEqual(['这个账号已被停用', 'login']);
    const other = await member();
    other.tap('[data-key="ding_1_7"]');
    // Code 420 is not one that ends the login, so the text is shown and name, dot and id stay.
    other.http.next('ding').answer('{"error_code":420,"error":"你已经投过票了"}');
    other.settle();
    expect([other.tip(), other.app.nav.current(), loginShown(other)]).toEqual([
      '你已经投过票了',
      'index',
      { name: false, dot: true, memberId: '5' },
    ]);
  });
});
