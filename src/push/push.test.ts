/*
 * Checks the push switch through its start state, turning on, turning off and a browser failure,
 * against a fake browser and hand-answered requests. A test typically starts a turn without
 * awaiting it, lets pending promises run, answers the request the turn now waits for, and awaits
 * the turn at the end. The outcome is read from the switch's DOM, the app's poll interval and the
 * stored choice, which have to agree. The poll itself and the switch's place among the settings
 * are checked on the running app instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPushApi } from '../api/push';
import { UNREAD_EVERY_MS } from '../corner/unread';
import { type TestApp, testApp } from '../test-support/app';
import type { BrowserPush, Permission } from './browser-push';
import { pushSwitch } from './switch';
import { CHOICE_KEY, POLL_WITH_PUSH_MS, startState, type Turning, turnOff, turnOn } from './turning';

// Fake timers let the poll test cross ten minutes at once. Native promises are not faked, so flush
// still works under them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const KEY = 'B'.repeat(87);
const SUBSCRIPTION = { endpoint: 'https://push.example.com/1', p256dh: 'p', auth: 'a' };

/** A browser with pushes whose member answers the permission prompt with `answer`. */
function fakeBrowser(answer: Permission, subscribe: () => Promise<typeof SUBSCRIPTION> = async () => SUBSCRIPTION) {
  // The permission starts unasked and changes when askPermission runs, so firstState sees the
  // member's answer only after a prompt.
  let permission: Permission = 'default';
  const asked = vi.fn(async () => {
    permission = answer;
    return answer;
  });
  const ended = vi.fn(async () => SUBSCRIPTION.endpoint);
  const browser: BrowserPush = {
    supported: true,
    permission: () => permission,
    askPermission: asked,
    subscribe: vi.fn(subscribe),
    current: async () => SUBSCRIPTION,
    unsubscribe: ended,
  };
  return { browser, asked, ended };
}

function turning(t: TestApp, browser: BrowserPush): Turning {
  const store = new Map<string, string>();
  // A click on this switch does nothing: the tests call turnOn and turnOff themselves, to hold the
  // promise they return.
  const view = pushSwitch(() => {});
  return {
    app: t.app,
    api: createPushApi(t.app.state.server, t.app.http),
    browser,
    view,
    storage: {
      // A Map gives undefined for a missing key where Storage gives null; the turn-off test
      // expects null.
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => void store.set(k, v),
      removeItem: (k) => void store.delete(k),
    },
  };
}

/** Started and logged in as member 7. */
function member(): TestApp {
  const t = testApp();
  t.http.next('isLogin').answer('7');
  t.http.next('noticeCount').answer('0');
  t.settle();
  return t;
}

const shown = (tn: Turning) => ({
  checked: tn.view.element.querySelector('[role="switch"]')?.getAttribute('aria-checked'),
  disabled: (tn.view.element.querySelector('button') as HTMLButtonElement).disabled,
  note: tn.view.element.querySelector('.push-note')?.textContent,
});

/**
 * An awaited promise gives queued callbacks a chance to run, so a turn advances through its awaits
 * to its next request. Five rounds suffice for the awaits between requests here; a longer chain in
 * turnOn or turnOff may need more.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the switch turned on', () => {
  it('asks the permission only then, subscribes with the server’s key, and slows the poll to ten minutes', async () => {
    const t = member();
    const { browser, asked } = fakeBrowser('granted');
    const tn = turning(t, browser);
    startState(tn);
    expect(asked).not.toHaveBeenCalled();
    // Not awaited: the turn stays pending until pushKey and pushSubscribe are answered below, so
    // awaiting it here would hang the test.
    const on = turnOn(tn);
    await flush();
    t.http.next('pushKey').answer(KEY);
    await flush();
    expect(browser.subscribe).toHaveBeenCalledWith(KEY);
    const sent = t.http.next('pushSubscribe');
    expect(sent.fields).toEqual(SUBSCRIPTION);
    sent.answer('{"error_code":100}');
    await on;
    expect(shown(tn)).toEqual({ checked: 'true', disabled: false, note: '' });
    expect(t.app.unreadEvery).toBe(POLL_WITH_PUSH_MS);
    expect(tn.storage?.getItem(CHOICE_KEY)).toBe('on');
  });

  // An undefined subscribe column lets fakeBrowser's default stand. A refusal or a failed
  // subscription disables the switch, while a dismissed prompt leaves it enabled for another tap.
  it.each([
    [
      'the member refuses',
      'denied' as Permission,
      undefined,
      { checked: 'false', disabled: true, note: '通知已被禁止，请在浏览器设置中允许' },
    ],
    ['the prompt is dismissed', 'default' as Permission, undefined, { checked: 'false', disabled: false, note: '' }],
    [
      'no push service answers',
      'granted' as Permission,
      async () => Promise.reject(new Error('push service not available')),
      { checked: 'false', disabled: true, note: '这个浏览器不能推送消息' },
    ],
  ])('refuses cleanly where %s, and the minute’s poll goes on', async (_, answer, subscribe, state) => {
    const t = member();
    const tn = turning(t, fakeBrowser(answer, subscribe).browser);
    const on = turnOn(tn);
    await flush();
    // Without a grant the turn ends before it asks for the server's key, so there is no request to
    // answer.
    if (answer === 'granted') t.http.next('pushKey').answer(KEY);
    await on;
    expect(shown(tn)).toEqual(state);
    expect(t.app.unreadEvery).toBeUndefined();
    expect(t.http.names()).not.toContain('pushSubscribe');
  });

  it('shows the server’s refusal and stays off', async () => {
    const t = member();
    const tn = turning(t, fakeBrowser('granted').browser);
    const on = turnOn(tn);
    await flush();
    t.http.next('pushKey').answer(KEY);
    await flush();
    // The browser has already subscribed at this point, but the server's refusal makes record
    // return false, and settle then shows 'off'.
    t.http.next('pushSubscribe').answer('{"error_code":620,"error":"推送地址不对"}');
    await on;
    expect(shown(tn).checked).toBe('false');
    expect(t.el('.tip').textContent).toBe('推送地址不对');
  });

  it('sends a member who is not logged in to the login, asking nothing', async () => {
    const t = testApp();
    t.http.next('isLogin').answer('0');
    t.settle();
    const { browser, asked } = fakeBrowser('granted');
    // Can be awaited directly: the login check comes before the prompt and before 'busy', so the
    // turn waits for no answer.
    await turnOn(turning(t, browser));
    expect(asked).not.toHaveBeenCalled();
    expect(t.app.nav.current()).toBe('login');
  });
});

describe('the switch turned off', () => {
  it('ends the subscription with the server and the browser, and the poll is a minute again', async () => {
    const t = member();
    const { browser, ended } = fakeBrowser('granted');
    const tn = turning(t, browser);
    // firstState gives 'on' only with both the stored choice and a granted permission, hence this
    // line and the prompt answered on the next.
    tn.storage?.setItem(CHOICE_KEY, 'on');
    await browser.askPermission();
    startState(tn);
    expect([shown(tn).checked, t.app.unreadEvery]).toEqual(['true', POLL_WITH_PUSH_MS]);
    const off = turnOff(tn);
    await flush();
    expect(ended).toHaveBeenCalled();
    t.http.next('pushUnsubscribe').answer('{"error_code":100}');
    await off;
    expect([shown(tn).checked, t.app.unreadEvery, tn.storage?.getItem(CHOICE_KEY)]).toEqual(['false', undefined, null]);
  });
});

describe('the unread count’s poll', () => {
  it('asks every ten minutes while pushes tell of notices', () => {
    const t = member();
    t.app.unreadEvery = POLL_WITH_PUSH_MS;
    const asked = () => t.http.sent.filter((r) => r.name === 'noticeCount').length;
    const before = asked();
    // The round under way keeps its minute (a second of it went at the start); the next waits ten.
    vi.advanceTimersByTime(UNREAD_EVERY_MS - 1000);
    expect(asked()).toBe(before + 1);
    t.http.next('noticeCount').answer('0');
    vi.advanceTimersByTime(UNREAD_EVERY_MS);
    expect(asked()).toBe(before + 1);
    // Together with the advance before it this makes 600,000 ms since the last round, the whole
    // slow interval.
    vi.advanceTimersByTime(POLL_WITH_PUSH_MS - UNREAD_EVERY_MS);
    expect(asked()).toBe(before + 2);
  });
});

describe('in a browser without pushes', () => {
  it('the settings screen holds the switch among its rows, turned off for good, saying why', async () => {
    const t = member();
    // The switch's module is loaded after the start, so its dynamic imports have to finish before
    // its row can be looked for.
    await t.app.features.warm();
    await vi.dynamicImportSettled();
    expect(t.app.root.querySelector('#setting_nav .push-toggle')).toBeNull();
    const toggle = t.el<HTMLButtonElement>('#settings_rows .push-switch .push-toggle');
    expect([toggle.disabled, t.el('#settings_rows .push-note').textContent]).toEqual([true, '这个浏览器不能推送消息']);
  });
});

describe('a browser that breaks off', () => {
  it('leaves the switch off, never busy, when its permission prompt throws', async () => {
    const t = member();
    const { browser } = fakeBrowser('granted');
    browser.askPermission = () => Promise.reject(new TypeError('no prompt here'));
    const tn = turning(t, browser);
    await turnOn(tn);
    // aria-checked is 'false' for 'busy' as well, so state() is what shows that the switch did not
    // stay busy.
    expect([shown(tn).checked, tn.view.state()]).toEqual(['false', 'off']);
  });
});
