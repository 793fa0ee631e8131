/*
 * Presses the phone's back and menu keys and answers the exit dialog through the test bridge, then
 * checks the screen, the side menu and whether the app has ended. Fake timers let a key arrive in
 * the middle of a slide or just before a time limit. An open layer takes the back key for itself;
 * without one, the key goes back through the screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showConfirm } from '../platform/bridge/web/confirm-dialog';
import { post, testApp } from '../test-support/app';
import { showActionSheet } from '../ui/sheet';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type T = ReturnType<typeof testApp>;
/**
 * Leaves the detail screen's `article` request unanswered; the caller answers it.
 */
function onDetailWithPicture(t: T) {
  t.http.next('lists').answer(JSON.stringify([post(2, { pic: 'http://p/a_small.jpg' })]));
  t.tap('[data-key="con_2"]');
  t.settle();
}

describe('the back key', () => {
  // Just the first string reaches the test's title and the last is not read. `screen` tells
  // whether the press was used up by the layer (`detail`) or went back (`index`).
  it.each([
    ['the viewer open', (t: T) => t.tap('#detail [data-key="pic_2"]'), 'detail', 'closes the viewer'],
    [
      'a sheet open',
      (t: T) => showActionSheet(t.app, [{ label: 'x', action: () => {} }]),
      'detail',
      'removes the sheet',
    ],
    [
      'a sheet sliding down',
      (t: T) => {
        showActionSheet(t.app, [{ label: 'x', action: () => {} }]);
        vi.advanceTimersByTime(400);
        t.tap('.sheet-cancel');
        // Stops partway through the slide down, when the sheet is cancelled but still on the page.
        vi.advanceTimersByTime(200);
      },
      'detail',
      'removes the sheet',
    ],
    [
      'an in-page dialog open',
      () => showConfirm(document, '确定吗?', () => {}, '问题', '否,是'),
      'detail',
      'closes the dialog',
    ],
    ['nothing over the screen', () => {}, 'index', 'goes back'],
  ])('with %s', (_, setUp, screen) => {
    const t = testApp();
    onDetailWithPicture(t);
    t.http.next('article').answer(JSON.stringify(post(2, { pic: 'http://p/a_small.jpg' })));
    setUp(t);
    t.bridge.pressBack();
    t.settle();
    expect(t.app.nav.current()).toBe(screen);
    expect(t.app.root.querySelector('#bigpic img')).toBeNull();
    expect(t.app.root.querySelector('.sheet, .sheet-dim')).toBeNull();
    // A dialog already closing may still be in the document, so those marked `is-leaving` don't
    // count.
    expect(document.querySelector('.dialog-layer:not(.is-leaving)')).toBeNull();
  });

  it('does nothing on index with an empty history, leaving an open side menu open', () => {
    const t = testApp();
    t.tap('#index_bar .bar-left');
    t.settle();
    t.bridge.pressBack();
    t.settle();
    expect([t.app.nav.current(), t.app.menu.state(), t.bridge.exited]).toEqual(['index', 'open', 0]);
  });

  it('goes back with the side menu open, which then closes', () => {
    const t = testApp();
    // Gives the history an entry to go back to, unlike the test above, where the open menu stays
    // as it is.
    t.tap('#index_bar .tab:last-child');
    t.settle();
    t.bridge.pressMenu();
    t.settle();
    t.bridge.pressBack();
    t.settle();
    expect([t.app.nav.current(), t.app.menu.state()]).toEqual(['index', 'closed']);
  });

  it('is not the app’s before the bridge is ready', () => {
    const t = testApp({ ready: false });
    t.tap('#index_bar .tab:last-child');
    t.settle();
    t.bridge.pressBack();
    t.settle();
    expect(t.app.nav.current()).toBe('hot');
  });
});

describe('the menu key', () => {
  it('toggles the side menu on any screen and is ignored while it moves', () => {
    const t = testApp();
    t.tap('#setting_nav .menu-login');
    t.settle();
    t.bridge.pressMenu();
    vi.advanceTimersByTime(100);
    // Comes 100 ms into the opening and must be ignored: had it turned the menu round, the state
    // at 150 ms would not be `open`.
    t.bridge.pressMenu();
    vi.advanceTimersByTime(50);
    expect(t.app.menu.state()).toBe('open');
    t.bridge.pressMenu();
    vi.advanceTimersByTime(150);
    expect(t.app.menu.state()).toBe('closed');
  });
});

describe('exit', () => {
  // Columns are the button, the logouts sent and the exits. Buttons count from 1 in `否,是`, so 2 is
  // 是; the string `'2'` must not pass for it. Even 2 shows no exit yet, because the logout is
  // still unanswered.
  it.each([
    [2, 1, 0],
    [1, 0, 0],
    [0, 0, 0],
    ['2', 0, 0],
  ])('answered %j: logouts %i, ended %i', (button, logouts, ended) => {
    const t = testApp();
    t.tap('#index_bar .bar-left');
    t.settle();
    t.tap('#setting_nav .menu-exit');
    const dialog = t.bridge.confirms[0];
    expect(dialog).toMatchObject({ message: '确定退出吗?', title: '退出', buttons: '否,是' });
    dialog?.answer(button as number);
    expect(t.http.names().filter((n) => n === 'logout')).toHaveLength(logouts);
    expect(t.bridge.exited).toBe(ended);
    expect(t.app.menu.state()).toBe('open');
  });

  it.each([
    ['answered', (t: T) => t.http.next('logout').answer('1'), 0],
    ['failed', (t: T) => t.http.next('logout').fail(), 0],
    ['left unanswered', () => {}, 1000],
  ])('ends once the logout is %s, and no sooner than it or a second', (_, outcome, wait) => {
    const t = testApp();
    t.tap('#setting_nav .menu-exit');
    t.bridge.confirms[0]?.answer(2);
    expect(t.http.names()).toContain('logout');
    vi.advanceTimersByTime(999);
    expect(t.bridge.exited).toBe(0);
    outcome(t);
    // With no answer, one more millisecond after the 999 completes the second. The other rows
    // advance by 0, which only runs timers already due.
    vi.advanceTimersByTime(wait ? 1 : 0);
    expect(t.bridge.exited).toBe(1);
    // Runs well past the one-second limit, so that an answered or failed logout is not followed by
    // a second exit.
    vi.advanceTimersByTime(5000);
    expect(t.bridge.exited).toBe(1);
  });
});
