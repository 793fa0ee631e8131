/*
 * Covers what the app does between its creation and the first answers, and the two notices that
 * the screens share. The start-up tests use `started: false` and call `startWhenReady` themselves
 * where the 500 ms pause matters; the others take an app that is already running. The banner and
 * the mask are each a single element with one text at a time, so their tests are about messages
 * that overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startWhenReady } from '../app';
import { windowTimers } from '../platform/timers';
import { page, testApp } from '../test-support/app';
import { showTip } from '../ui/tip';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('waits 500 ms, then shows index, asks for page 1 and then the login state', () => {
    const t = testApp({ started: false });
    expect(t.el('#index').classList.contains('is-shown')).toBe(false);
    startWhenReady(document, windowTimers, () => t.app);
    vi.advanceTimersByTime(499);
    // At 499 ms nothing may have been sent; the next millisecond sends both requests, the list
    // ahead of the login state.
    expect(t.http.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.http.names()).toEqual(['lists', 'isLogin']);
    expect(t.http.sent[0]?.data).toBe('page=1');
    expect(t.http.sent[1]?.data).toBe('');
    expect(t.el('#index').classList.contains('is-shown')).toBe(true);
    expect(t.el('#index_bar').hidden).toBe(false);
    expect(t.mask()).toBe('正在加载...');
  });

  it('lays the first screen and its bar out unseen during the pause, and only lets them be seen at its end', () => {
    const t = testApp({ started: false });
    startWhenReady(document, windowTimers, () => t.app);
    const coming = () => ['#index', '#index_bar'].map((id) => t.el(id).classList.contains('is-coming'));
    expect(coming()).toEqual([true, true]);
    // The bar is no longer hidden during the pause, yet it carries `is-coming`, as the screen
    // does; dropping that class at 500 ms is what reveals them.
    expect([t.el('#index').classList.contains('is-shown'), t.el('#index_bar').hidden]).toEqual([false, false]);
    expect(t.el('#hot_bar').hidden).toBe(true);
    vi.advanceTimersByTime(500);
    expect(coming()).toEqual([false, false]);
    expect(t.el('#index').classList.contains('is-shown')).toBe(true);
  });

  it('keeps the AppState fields and defaults', () => {
    const { app } = testApp({ started: false });
    // The whole record is compared, so a field added to the state or a changed default has to be
    // entered here too.
    expect(app.state).toEqual({
      currentpage: 1,
      currenthotpage: 1,
      memberId: 0,
      lastpage: '',
      version: '1.2',
      openPostId: 0,
      postFrom: 'index',
      server: 'http://app.test/zorvaneapp/',
      noticesPage: 1,
      myPostsPage: 1,
      myCommentsPage: 1,
      mineTab: 'posts',
    });
  });

  it('shows "网络连接错误" once and hides the mask when the server cannot be reached', () => {
    const t = testApp();
    // Both requests fail, and the login state first: its failure must leave the member id at 0,
    // while the list's puts the message and a retry button in place of the rows.
    t.http.next('isLogin').fail();
    t.http.next('lists').fail();
    expect(t.tip()).toBe('网络连接错误');
    expect(t.mask()).toBeNull();
    expect(t.app.state.memberId).toBe(0);
    expect(t.el('#index_rows').querySelector('.row')).toBeNull();
    expect(t.el('#index_rows').textContent).toBe('网络连接错误重试');
  });

  it('hides the mask and shows nothing for a body that is no JSON', () => {
    const t = testApp();
    t.http.next('lists').answer('<html>oops</html>');
    // The mask has to go even though there is nothing to show; otherwise it would stay over the
    // list.
    expect([t.mask(), t.tip()]).toEqual([null, null]);
  });
});

describe('the status banner', () => {
  it('restarts its 2500 ms with every message', () => {
    const t = testApp();
    showTip(t.app, '第一条');
    vi.advanceTimersByTime(1000);
    showTip(t.app, '<b>第二条</b>');
    expect(t.tip()).toBe('<b>第二条</b>');
    // No child elements: the tags in the message are shown as characters and not built as markup.
    expect(t.app.banner.text.children).toHaveLength(0);
    // 2499 ms after the second message is 3499 ms after the first, so the first one's timer must
    // have been cancelled.
    vi.advanceTimersByTime(2499);
    expect(t.tip()).toBe('<b>第二条</b>');
    vi.advanceTimersByTime(1);
    expect(t.tip()).toBeNull();
  });
});

describe('the loading mask', () => {
  it('is shared: a later show replaces the text, the first hide wins', () => {
    const t = testApp();
    t.tap('#index .more');
    expect(t.mask()).toBe('正在加载...');
    t.app.mask.show('登录中...');
    expect(t.mask()).toBe('登录中...');
    // The list's answer takes away a mask that by now shows the login text: hides are not counted
    // against shows.
    t.http.next('lists').answer(page(1));
    expect(t.mask()).toBeNull();
  });
});
