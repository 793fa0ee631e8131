// Turning the pushes on and off. On: the browser's permission, asked only now (on the member's
// tap), then the service worker's subscription with the server's key, which the server records
// for this login. Off: the server forgets it and the browser ends it. While pushes work the
// minute's poll of the unread count slows to every ten minutes; otherwise it goes on as it was.

import { NETWORK_ERROR } from '../api/failures';
import type { PushApi, PushSubscriptionFields } from '../api/push';
import type { Outcome } from '../api/wire';
import { takeAnswer } from '../shell/answer';
import type { App } from '../shell/app-context';
import { loggedIn } from '../shell/gate';
import { followLink } from '../shell/navigation';
import { showTip } from '../ui/tip';
import type { BrowserPush } from './browser-push';
import type { PushSwitch, SwitchState } from './switch';

/** The poll while pushes tell of new notices. */
export const POLL_WITH_PUSH_MS = 600_000;
/** This browser's choice, kept across starts: the subscription belongs to the browser, not the login. */
export const CHOICE_KEY = 'zorvane-push';

export interface Turning {
  app: App;
  api: PushApi;
  browser: BrowserPush;
  view: PushSwitch;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
}

const promised = <T>(ask: (done: (outcome: Outcome<T>) => void) => void) =>
  new Promise<Outcome<T>>((resolve) => ask(resolve));

/** What the switch shows before anything is asked. */
export function firstState(t: Turning): SwitchState {
  if (!t.browser.supported) return 'unsupported';
  const permission = t.browser.permission();
  if (permission === 'denied') return 'denied';
  return permission === 'granted' && t.storage?.getItem(CHOICE_KEY) === 'on' ? 'on' : 'off';
}

function settle(t: Turning, state: SwitchState): void {
  t.view.show(state);
  t.app.unreadEvery = state === 'on' ? POLL_WITH_PUSH_MS : undefined;
  try {
    if (state === 'on') t.storage?.setItem(CHOICE_KEY, 'on');
    else t.storage?.removeItem(CHOICE_KEY);
  } catch {
    // A browser that keeps nothing asks again at the next start; the pushes work meanwhile.
  }
}

/** Sends the browser's subscription to the server for this login; true once it is recorded. */
async function record(t: Turning, subscription: PushSubscriptionFields): Promise<boolean> {
  const sent = await promised((done) => t.api.subscribe(subscription, done));
  if (sent.kind === 'ok') return true;
  if (sent.kind === 'refused') takeAnswer(t.app, sent, () => {});
  else showTip(t.app, NETWORK_ERROR);
  return false;
}

/** Runs a turn; one the browser broke off (a prompt it threw from, say) leaves the switch off, never busy. */
async function guarded(t: Turning, turn: () => Promise<void>): Promise<void> {
  try {
    await turn();
  } catch {
    settle(t, 'off');
  }
}

export const turnOn = (t: Turning) => guarded(t, () => on(t));
export const turnOff = (t: Turning) => guarded(t, () => off(t));

async function on(t: Turning): Promise<void> {
  if (!loggedIn(t.app.state.memberId)) {
    followLink(t.app, 'login');
    return;
  }
  t.view.show('busy');
  const permission = await t.browser.askPermission();
  if (permission !== 'granted') {
    settle(t, permission === 'denied' ? 'denied' : 'off');
    return;
  }
  const key = await promised<string>((done) => t.api.key(done));
  if (key.kind !== 'ok') {
    showTip(t.app, NETWORK_ERROR);
    settle(t, 'off');
    return;
  }
  let subscription: PushSubscriptionFields;
  try {
    subscription = await t.browser.subscribe(key.value);
  } catch {
    // No push service this browser can reach: the minute's poll goes on.
    settle(t, 'unsupported');
    return;
  }
  settle(t, (await record(t, subscription)) ? 'on' : 'off');
}

async function off(t: Turning): Promise<void> {
  t.view.show('busy');
  const endpoint = await t.browser.unsubscribe().catch(() => null);
  if (endpoint && loggedIn(t.app.state.memberId)) await promised((done) => t.api.unsubscribe(endpoint, done));
  settle(t, 'off');
}

/** A login that changed: the subscription, still wanted, is recorded again for the new one. */
export async function renew(t: Turning): Promise<void> {
  if (t.view.state() !== 'on' || !loggedIn(t.app.state.memberId)) return;
  const subscription = await t.browser.current().catch(() => null);
  if (!subscription) settle(t, 'off');
  else if (!(await record(t, subscription))) settle(t, 'off');
}

export function startState(t: Turning): void {
  settle(t, firstState(t));
}
