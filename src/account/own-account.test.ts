/*
 * Follows a logged-in member through the account screen: opening it, reading the name and joining
 * day, and logging out. The helper answers the start-up requests in the order the app makes them
 * and opens the screen, leaving its member request waiting for the test. Logging out is checked
 * through the question, the request and what the app shows afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestApp, testApp } from '../test-support/app';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Logged in as 小明 (id 5), on the account screen, its page not answered yet. */
async function onAccount(): Promise<TestApp> {
  const t = testApp();
  t.http.next('lists').answer('[]');
  // Must be answered before whoami, which is asked only once a login is known.
  t.http.next('isLogin').answer('5');
  t.http.next('whoami').answer('{"uid":5,"uname":"小明"}');
  t.http.next('noticeCount').answer('1');
  t.tap('#setting_nav .menu-login');
  // The screen's code is fetched on demand, so the import has to finish before the screen can
  // settle; the second wait covers imports begun while settling.
  await vi.dynamicImportSettled();
  t.settle();
  await vi.dynamicImportSettled();
  return t;
}

describe('the account screen', () => {
  it("opens from the login button once logged in, with the member's name and the day they joined", async () => {
    const t = await onAccount();
    expect([t.app.nav.current(), t.el('#account_name').textContent]).toEqual(['account', '小明']);
    const asked = t.http.next('member');
    expect(asked.data).toBe('uid=5');
    // Joined at 00:30 in the community's time zone, the day before in UTC: the clock is set so.
    vi.setSystemTime(new Date('2026-12-24T16:30:00Z'));
    // The reply counts in seconds, `Date.now()` in milliseconds. 16:30 UTC on the 24th is 00:30 on
    // the 25th at UTC+8, hence the day expected below.
    const joined = Math.floor(Date.now() / 1000);
    asked.answer(JSON.stringify({ uid: 5, uname: '小明', joined, posts: 3, blocked: 0 }));
    expect(t.el('#account_joined').textContent).toBe('2026-12-25 加入');
    // The first two rows come from `accountBody`; the third is added to the screen from elsewhere.
    expect([...t.el('#account').querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '修改密码',
      '退出登录',
      '注销账号',
    ]);
    t.tap('#account_password');
    t.settle();
    expect(t.app.nav.current()).toBe('setPwd');
  });

  it('logs out after the question and stays in the app, the lists as anyone sees them', async () => {
    const t = await onAccount();
    t.tap('#account_logout');
    expect(t.bridge.confirms.at(-1)).toMatchObject({ title: '退出登录', buttons: '取消,退出登录' });
    t.answerConfirm('取消');
    expect(t.http.names()).not.toContain('logout');
    t.tap('#account_logout');
    t.answerConfirm('退出登录');
    expect(t.mask()).toBe('正在退出...');
    t.http.next('logout').answer('{"error_code":100}');
    t.settle();
    expect([t.tip(), t.app.nav.current(), t.app.state.memberId, t.el('#menu_member').hidden]).toEqual([
      '已退出登录',
      'index',
      0,
      true,
    ]);
    // The helper reported one notice, so the mark was due to the member and has to go with the
    // login.
    expect(t.el('#index_bar .icon-settings').classList.contains('has-news')).toBe(false);
    expect([t.http.next('lists').data, t.http.next('hots').data]).toEqual(['page=1', 'page=1']);
    expect(t.bridge.exited).toBe(0);
    t.tap('#setting_nav .menu-login');
    t.settle();
    expect(t.app.nav.current()).toBe('login');
  });

  // A null reply stands for a lost request. The id kept then is the text '5', as the start-up
  // query gave it, while a logout sets the number 0. A 401 means the session is gone already,
  // which is what was asked for.
  it.each([
    ['a lost request keeps the login', null, '网络连接错误', '5'],
    ['a session already over counts as logged out', '{"error_code":401,"error":"请先登录"}', '已退出登录', 0],
  ])('%s', async (_, reply, tip, memberId) => {
    const t = await onAccount();
    t.tap('#account_logout');
    t.answerConfirm('退出登录');
    const sent = t.http.next('logout');
    if (reply === null) sent.fail();
    else sent.answer(reply);
    expect([t.tip(), t.app.state.memberId]).toEqual([tip, memberId]);
  });
});
