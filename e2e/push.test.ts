// Pushes in Chromium against the reference server: the 新消息通知 switch subscribes through the
// service worker (with a stand-in pushManager, as headless Chromium reaches no push service) and
// the server records it; the server's push of a comment comes to a push service of the test's
// own, and that payload, delivered to the worker through the DevTools protocol, is shown as a
// notification whose tap opens its post in the app. Where notifications are refused, the switch
// says so and nothing is subscribed.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../server/settings';
import { registerMember } from '../server/testing/clients';
import { type FakePushService, type FakeSubscription, startFakePushService } from '../server/testing/fake-push-service';
import { newPhone, onScreen, openMenuEntry, type Phone, screenshot, startAgain, useJourney } from './harness';

const journey = useJourney({ settings: { push: { ...readSettings({}).push, allowHttp: true, everyMs: 100 } } });
let service: FakePushService;
beforeAll(async () => {
  service = await startFakePushService(async () => (await journey.server().client().get('pushKey')).text);
});
afterAll(() => service?.close());

/** Stands in for the browser's push service: subscribe hands out the fake service's subscription. */
function standInPushManager(s: FakeSubscription, permission: 'granted' | 'denied'): void {
  const bytes = (b64: string) =>
    Uint8Array.from(atob(b64.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)).buffer;
  let state: NotificationPermission = 'default';
  Object.defineProperty(Notification, 'permission', { get: () => state });
  Notification.requestPermission = async () => {
    state = permission;
    return state;
  };
  let made: PushSubscription | null = null;
  PushManager.prototype.getSubscription = async () => made;
  PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
    made = {
      endpoint: s.endpoint,
      options: { applicationServerKey: options?.applicationServerKey as ArrayBuffer, userVisibleOnly: true },
      getKey: (name: string) => bytes(name === 'auth' ? s.auth : s.p256dh),
      unsubscribe: async () => {
        made = null;
        return true;
      },
    } as unknown as PushSubscription;
    return made;
  };
}

async function memberPhone(name: string, permission: 'granted' | 'denied', s: FakeSubscription): Promise<Phone> {
  const phone = await newPhone(journey.browser());
  await phone.context.addInitScript(`(${standInPushManager.toString()})(${JSON.stringify(s)}, '${permission}')`);
  const server = journey.server();
  // The worker's notifications need the permission itself, which the page's stand-in only tells of.
  if (permission === 'granted') await phone.context.grantPermissions(['notifications'], { origin: server.origin });
  await phone.context.request.post(`${server.api}regOk`, {
    form: { username: name, password: 'secret-pw', ajax: server.settings.clientToken, sex: '1' },
  });
  await startAgain(phone.page, server.origin);
  // The worker controls the page: the switch subscribes through it.
  await phone.page.evaluate(() => navigator.serviceWorker.ready);
  return phone;
}

async function tapSwitch(page: Page): Promise<void> {
  await openMenuEntry(page, 'menu-display');
  await onScreen(page, 'settings');
  await page.locator('#settings_rows .push-toggle').tap();
  await page.locator('#settings_rows .push-toggle:not(.is-busy)').waitFor();
}

/** The worker's registration, as the DevTools protocol names it, and a session to reach it. */
async function workerOf(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const registrations = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string }[] }) => {
      const [first] = e.registrations;
      if (first) resolve(first.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  return { cdp, registrationId: await registrations };
}

describe('the 新消息通知 switch', () => {
  it('subscribes through the worker; the server’s push is shown per post, and a tap opens its post', async () => {
    const s = service.subscription();
    const phone = await memberPhone('等推送的作者', 'granted', s);
    const { page, context } = phone;
    await tapSwitch(page);
    expect(await page.locator('#settings_rows .push-toggle').getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'push-switch-on');
    const db = journey.server().app.db;
    expect(await db.get('SELECT COUNT(*) AS n FROM push_subscriptions WHERE endpoint = ?', [s.endpoint])).toEqual({
      n: 1,
    });

    await context.request.post(`${journey.server().api}add`, { form: { body: '等评论的帖子', image: '' } });
    const id = Number(
      (await db.get<{ n: number }>("SELECT MAX(id) AS n FROM posts WHERE content = '等评论的帖子'"))?.n,
    );
    const commenter = await registerMember(journey.server(), '评论的路人');
    expect((await commenter.json('addComment', { body: '哈哈哈', cid: String(id) })).error_code).toBe(100);
    const deadline = Date.now() + 10_000;
    while (service.received.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    const [push] = service.received;
    expect(push?.payload).toEqual({ kind: 'comment', cid: id, text: '评论的路人 评论了你的Zorv事：哈哈哈' });

    const { cdp, registrationId } = await workerOf(context, page);
    const origin = journey.server().origin;
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(push?.payload) });
    const [worker] = context.serviceWorkers();
    // The worker's own scope, which the page's types do not know: the notifications it shows.
    const shown = async () =>
      (await worker?.evaluate(
        `self.registration.getNotifications().then((all) => all.map((n) => ({ title: n.title, body: n.body, tag: n.tag, icon: n.icon })))`,
      )) as { title: string; body: string; tag: string; icon: string }[];
    await expect.poll(shown).toHaveLength(1);
    expect(await shown()).toEqual([
      {
        title: 'Zorvane',
        body: '评论的路人 评论了你的Zorv事：哈哈哈',
        tag: `post-${id}`,
        icon: `${origin}/icons/icon-192.png`,
      },
    ]);
    // A second push of the same post replaces the first: waited for by its own text, so that it
    // has been shown before the tap below (else it could come after the tap had closed the first).
    const second = { ...(push?.payload as object), text: '评论的路人 又评论了' };
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(second) });
    await expect.poll(async () => (await shown())?.map((n) => n.body)).toEqual(['评论的路人 又评论了']);

    // A tap, as the worker receives it.
    await worker?.evaluate(
      `self.registration.getNotifications().then(([n]) => self.dispatchEvent(new NotificationEvent('notificationclick', { notification: n })))`,
    );
    await onScreen(page, 'detail');
    await page.locator('#detail_title', { hasText: `Zorv事#${id}` }).waitFor();
    // Whether the tap closed the notification is not asked here: a click made up in the worker
    // (headless Chromium has no way to tap a notification) leaves it listed now and then.
    await context.close();
  });

  it('refuses cleanly where notifications are refused: it says so, and nothing is subscribed', async () => {
    const s = service.subscription();
    const { page, context } = await memberPhone('不要通知的人', 'denied', s);
    await tapSwitch(page);
    const toggle = page.locator('#settings_rows .push-toggle');
    expect([await toggle.getAttribute('aria-checked'), await toggle.isDisabled()]).toEqual(['false', true]);
    expect(await page.locator('#settings_rows .push-note').textContent()).toBe('通知已被禁止，请在浏览器设置中允许');
    await screenshot(page, 'push-switch-refused');
    const db = journey.server().app.db;
    expect(await db.get('SELECT COUNT(*) AS n FROM push_subscriptions WHERE endpoint = ?', [s.endpoint])).toEqual({
      n: 0,
    });
    await context.close();
  });
});
