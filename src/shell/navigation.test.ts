/*
 * Exercises moving about the app through real taps and phone keys on a page with a scripted server
 * and a fake clock. The tests follow the screen history, the 150 ms slides, the scroll-reset flag,
 * the side menu and the action sheet, and above all what happens to input that arrives while one
 * of them is moving. Most of them alternate an action with either an exact advance of the clock,
 * to look inside a movement, or `settle`, to look at its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, post, testApp } from '../test-support/app';
import { showActionSheet } from '../ui/sheet';

// Slides, menu and sheet all run on timers, so the clock has to be fake before an app is made, and
// real again afterwards for whatever runs next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type T = ReturnType<typeof testApp>;
const hotTab = '#index_bar .tab:last-child';
const latestTabOnHot = '#hot_bar .tab:first-child';
/**
 * A back takes effect on the next turn and then slides, so without the settling the following step
 * would meet a screen still in motion.
 */
const back = (t: T) => {
  t.bridge.pressBack();
  t.settle();
};
/**
 * The names used by the journeys in the table below. `latest` taps the tab in the hot list's
 * header, so it works only when `hot` has come before it.
 */
const steps: Record<string, (t: T) => void> = {
  hot: (t) => t.tap(hotTab),
  latest: (t) => t.tap(latestTabOnHot),
  about: (t) => t.tap('#setting_nav .menu-about'),
  aboutBack: (t) => t.tap('#about_bar .bar-left'),
  login: (t) => t.tap('#setting_nav .menu-login'),
  toReg: (t) => t.tap('#login .pic-link-reg'),
  toLogin: (t) => t.tap('#reg .pic-link-login'),
  regCancel: (t) => t.tap('#reg_bar .bar-left'),
  back,
};

describe('the screen history', () => {
  // Each row gives a title, the steps, the screen reached and the history left. Tabs, links and
  // the icons of `about` and `reg` open forward, so they add entries: `about` then its icon leaves
  // index, about behind. Only the back key removes one, which is why a back key after that icon
  // lands on `about` again with just index left.
  it.each([
    ['start', [], 'index', []],
    ['back on an empty history', ['back'], 'index', []],
    ['the two tabs', ['hot', 'latest'], 'index', ['index', 'hot']],
    ['the two tabs, then back twice and once more', ['hot', 'latest', 'back', 'back', 'back'], 'index', []],
    ['about, then its back icon', ['about', 'aboutBack'], 'index', ['index', 'about']],
    ['about, its back icon, the back key', ['about', 'aboutBack', 'back'], 'about', ['index']],
    ['the login and registration links', ['login', 'toReg', 'toLogin'], 'login', ['index', 'login', 'reg']],
    ["reg's cancel icon", ['login', 'toReg', 'regCancel'], 'index', ['index', 'login', 'reg']],
  ])('%s', (_, journey, current, history) => {
    const t = testApp();
    for (const step of journey) {
      steps[step]?.(t);
      t.settle();
    }
    expect(t.app.nav.current()).toBe(current);
    expect(t.app.nav.history()).toEqual(history);
    // A screen and its header bar share the id, so both are checked from the one name.
    expect(t.el(`#${current}`).classList.contains('is-shown')).toBe(true);
    expect(t.el(`#${current}_bar`).hidden).toBe(false);
  });

  it('reloads page 1 from the tab of the list shown, without a history entry', () => {
    const t = testApp();
    t.http.next('lists').answer(page(1));
    t.tap('#index .more');
    t.http.next('lists').answer(page(2));
    t.tap('#index_bar .tab:first-child');
    // The "more" tap had moved the list on to its second page; asking for page=1 shows that the
    // tab starts the count over.
    expect(t.http.next('lists').data).toBe('page=1');
    expect(t.app.nav.history()).toEqual([]);
  });

  it('queues a second tap during a slide; it then finds the screen current and does nothing', () => {
    const t = testApp();
    t.http.next('lists').answer(page(1, 2));
    t.tap('[data-key="con_1"]');
    // 50 ms is a third of the slide, so the second tap surely falls inside it.
    vi.advanceTimersByTime(50);
    t.tap('[data-key="con_2"]');
    expect(t.app.nav.isSliding()).toBe(true);
    t.settle();
    expect(t.app.nav.current()).toBe('detail');
    // A single `index` entry shows that the queued open of `detail` was not carried out a second
    // time.
    expect(t.app.nav.history()).toEqual(['index']);
  });

  it('removes the entry at once on back and changes the screen on the next turn', () => {
    const t = testApp();
    t.tap(hotTab);
    t.settle();
    t.bridge.pressBack();
    expect(t.app.nav.history()).toEqual([]);
    expect(t.app.nav.current()).toBe('hot');
    // Advancing by 0 runs just the timers that are already due: the screen change is one of them,
    // the end of the slide is not.
    vi.advanceTimersByTime(0);
    expect(t.app.nav.current()).toBe('index');
  });

  it('slides for 150 ms, the new screen entering from the right and leaving to the right on back', () => {
    const t = testApp();
    t.tap('#setting_nav .menu-about');
    expect(t.el('#index').classList.contains('at-left')).toBe(true);
    // One millisecond short of the end and then the last one pin the length of the slide exactly.
    vi.advanceTimersByTime(149);
    expect(t.app.nav.isSliding()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.app.nav.isSliding()).toBe(false);
    expect(t.el('#index').classList.contains('is-shown')).toBe(false);
    t.bridge.pressBack();
    vi.advanceTimersByTime(0);
    expect(t.el('#about').classList.contains('at-right')).toBe(true);
  });
});

describe('a screen sliding in', () => {
  it('ignores its done icon until it has arrived, then sends', () => {
    const t = testApp();
    t.http.next('lists').answer('[]');
    // With a member id set, the publish icon opens the form directly instead of going through
    // login.
    t.app.state.memberId = 3;
    t.tap('#index_bar .bar-right');
    t.el<HTMLTextAreaElement>('#weibo_text').value = '滑入时';
    // Nothing has been settled since the form was opened, so this tap meets it in mid-slide; the
    // same tap after `settle` does send.
    t.tap('#release_bar .bar-right');
    expect(t.http.names()).not.toContain('add');
    t.settle();
    t.tap('#release_bar .bar-right');
    expect(t.http.names()).toContain('add');
  });

  it('ignores the list’s publish icon while the list slides back in, where a double tap’s second half lands', () => {
    const t = testApp();
    t.http.next('lists').answer('[]');
    t.app.state.memberId = 3;
    t.tap('#index_bar .bar-right');
    t.settle();
    t.tap('#release_bar .bar-left');
    // 10 ms into the return slide the list's header already takes the place of the form's, so the
    // icon is there to be hit.
    vi.advanceTimersByTime(10);
    t.tap('#index_bar .bar-right');
    t.settle();
    // An empty history shows two things: the form's left icon went back instead of opening `index`
    // forward, and the second tap opened nothing.
    expect([t.app.nav.current(), t.app.nav.history()]).toEqual(['index', []]);
  });
});

describe('the scroll-reset flag', () => {
  it('puts screens back to their top until the first back, then keeps where they were left', () => {
    const t = testApp();
    t.tap(hotTab);
    t.http.next('hots').answer(page(1, 2));
    t.settle();
    const hot = t.el('#hot_scroll');
    const detail = t.el('#detail_scroll');
    hot.scrollTop = 400;
    t.tap('[data-key="con_1"]');
    t.settle();
    // Gives `detail` a position to lose: coming back from the comment form must set it to 0, since
    // no back key has been pressed yet.
    detail.scrollTop = 200;
    t.app.state.memberId = 1;
    t.tap('#add_comment');
    t.settle();
    t.tap('#comment_bar .bar-left');
    t.settle();
    expect(detail.scrollTop).toBe(0);
    expect(t.app.nav.scrollReset()).toBe(true);
    // `backToList` turns the flag off before it removes the entry, so the hot list already comes
    // back at its 400. In the other order it would return to the top.
    t.bridge.pressBack();
    t.settle();
    expect(t.app.nav.scrollReset()).toBe(false);
    expect(hot.scrollTop).toBe(400);
    detail.scrollTop = 120;
    t.tap('[data-key="con_2"]');
    t.settle();
    // Even a forward open now leaves the 120 alone, because the flag stays off after that first
    // back.
    expect(detail.scrollTop).toBe(120);
  });

  it('is turned off by a vote while logged out, which opens login and keeps lastpage', () => {
    const t = testApp();
    t.http.next('lists').answer(page(1));
    // A marker value: if the vote's way to login wrote `lastpage`, it would no longer read
    // 'release'.
    t.app.state.lastpage = 'release';
    t.tap('[data-key="cai_1_1"]');
    expect(t.app.nav.scrollReset()).toBe(false);
    expect(t.app.state.lastpage).toBe('release');
    t.settle();
    expect(t.app.nav.current()).toBe('login');
    expect(t.http.names()).not.toContain('cai');
  });
});

describe('the side menu', () => {
  it('opens and closes over 150 ms, ignoring toggles while it moves', () => {
    const t = testApp();
    const menu = t.app.menu;
    menu.toggle();
    expect(menu.state()).toBe('opening');
    expect(t.el('#shell').classList.contains('menu-open')).toBe(true);
    // Both calls fall inside the opening movement. They are dropped, not queued, so the state 150
    // ms later is `open`.
    menu.toggle();
    menu.close();
    expect(menu.state()).toBe('opening');
    vi.advanceTimersByTime(150);
    expect(menu.state()).toBe('open');
    t.bridge.pressMenu();
    expect(menu.state()).toBe('closing');
    // Pressed while the menu is closing. Had it been kept for later, the menu would be opening at
    // the end instead of closed.
    t.bridge.pressMenu();
    vi.advanceTimersByTime(150);
    expect(menu.state()).toBe('closed');
  });

  it('closes with every screen change, stays open for back on an empty history and for the version check', () => {
    const t = testApp();
    t.tap('#index_bar .bar-left');
    t.settle();
    // With no entry to go back to there is no screen change, and so nothing that would close the
    // menu.
    t.bridge.pressBack();
    t.settle();
    expect(t.app.menu.state()).toBe('open');
    t.tap('#setting_nav .menu-version');
    expect(t.app.menu.state()).toBe('open');
    t.tap('#setting_nav .menu-about');
    expect(t.app.menu.state()).toBe('closing');
    t.settle();
    expect(t.app.nav.current()).toBe('about');
  });

  it('takes a tap on the content while open or moving as a close only: no post opens under it', () => {
    const t = testApp();
    t.http.next('lists').answer(JSON.stringify([post(4)]));
    t.tap('#index_bar .bar-left');
    // The menu drops the close as well, since it is still opening, but the tap must not reach the
    // post beneath.
    t.tap('[data-key="con_4"]');
    expect([t.app.menu.state(), t.app.nav.current()]).toEqual(['opening', 'index']);
    vi.advanceTimersByTime(150);
    t.tap('[data-key="con_4"]');
    expect([t.app.menu.state(), t.app.nav.current()]).toEqual(['closing', 'index']);
    vi.advanceTimersByTime(150);
    // The same tap for the third time, now with the menu closed: this one opens the post, so the
    // earlier two were held back by the menu alone.
    t.tap('[data-key="con_4"]');
    t.settle();
    expect(t.app.nav.current()).toBe('detail');
  });

  it('moves nothing on a wide screen', () => {
    const t = testApp({ wide: true });
    t.tap('#index_bar .bar-left');
    expect(t.app.menu.state()).toBe('closed');
    expect(t.el('#shell').classList.contains('menu-open')).toBe(false);
  });

  it('holds its entries in order, and the login button', () => {
    const t = testApp();
    expect([...t.el('#setting_nav').querySelectorAll('button.menu-entry')].map((e) => e.textContent)).toEqual([
      '消息',
      '我的Zorv事',
      '我的收藏',
      '账号',
      '设置与显示',
      '关于我们',
      '意见反馈',
      '最新版本',
      '退出',
    ]);
    expect(t.el('#setting_nav .menu-login').getAttribute('aria-label')).toBe('登录');
    // The entry serves both states: the answer with a member id turns its label from login to
    // account without the menu being rebuilt by the test.
    t.http.next('isLogin').answer('5');
    expect(t.el('#setting_nav .menu-login').getAttribute('aria-label')).toBe('账号');
  });
});

describe('the action sheet', () => {
  const entries = (t: T) => [...t.el('#content').querySelectorAll('.sheet-entry')].map((e) => e.textContent);

  it('dims at once, slides up 10 ms later, and on a tap runs the action, then slides down and goes', () => {
    const t = testApp();
    const chosen = vi.fn();
    showActionSheet(t.app, [{ label: '甲', action: chosen }]);
    // One entry was passed in and two are shown: the sheet adds its own cancel entry at the end.
    expect(entries(t)).toEqual(['甲', '退出']);
    expect(t.el('.sheet-cancel').textContent).toBe('退出');
    expect(t.el('.sheet-dim')).toBeTruthy();
    expect(t.app.sheets.made?.state()).toBe('sliding-up');
    vi.advanceTimersByTime(10);
    expect(t.el('.sheet').classList.contains('is-up')).toBe(true);
    // The upward slide takes 300 ms on top of the 10 ms wait, so the sheet counts as open 310 ms
    // after the call.
    vi.advanceTimersByTime(300);
    expect(t.app.sheets.made?.state()).toBe('open');
    // A tap beside the sheet does not dismiss it: the entry can still be chosen right after.
    t.tap('.sheet-dim');
    expect(chosen).not.toHaveBeenCalled();
    t.tap('.sheet-entry');
    expect(chosen).toHaveBeenCalledOnce();
    // The dim layer fades while the sheet leaves, still catching taps; then both go.
    expect(t.el('.sheet-dim').classList.contains('is-leaving')).toBe(true);
    expect(t.app.sheets.made?.state()).toBe('sliding-down');
    vi.advanceTimersByTime(500);
    expect(t.app.sheets.made?.state()).toBe('absent');
    expect(t.app.root.querySelector('.sheet')).toBeNull();
    expect(t.app.root.querySelector('.sheet-dim')).toBeNull();
  });

  it('lets no second tap of a double tap through to what lies under it while it leaves', () => {
    const t = testApp();
    t.http.next('lists').answer(page(1));
    const under = vi.fn();
    t.el('#index_rows').addEventListener('click', under);
    showActionSheet(t.app, [{ label: '甲', action: () => {} }]);
    // 10 ms of waiting and 300 ms of sliding bring the sheet to `open` before it is tapped.
    vi.advanceTimersByTime(310);
    t.tap('.sheet-entry');
    // The finger comes down again where the sheet was: on the leaving dim layer, not the rows.
    t.tap('.sheet-dim');
    expect(under).not.toHaveBeenCalled();
  });

  it('replaces an open sheet at once and stays over a screen change', () => {
    const t = testApp();
    showActionSheet(t.app, [{ label: '甲', action: () => {} }]);
    showActionSheet(t.app, [{ label: '乙', action: () => {} }]);
    expect(entries(t)).toEqual(['乙', '退出']);
    // A single dim layer shows that the first sheet was taken away whole, not just covered by the
    // second.
    expect(t.app.root.querySelectorAll('.sheet-dim')).toHaveLength(1);
    t.tap('#setting_nav .menu-about');
    t.settle();
    expect(entries(t)).toEqual(['乙', '退出']);
  });
});
