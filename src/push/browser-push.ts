// What the browser offers for pushes, behind one interface: whether it has them at all, the
// permission to show notifications, and the subscription of the app's service worker. Honest
// about what it cannot do: no push service, no service worker, a permission refused.
import type { PushSubscriptionFields } from '../api/push';

export type Permission = 'granted' | 'denied' | 'default';

export interface BrowserPush {
  /** Web Push with notifications and a service worker: false in a WebView, say. */
  supported: boolean;
  permission(): Permission;
  /** Asks the member; only on their own tap, which browsers require. */
  askPermission(): Promise<Permission>;
  /** The worker's subscription with this key, made when there is none (or one with another key). */
  subscribe(key: string): Promise<PushSubscriptionFields>;
  /** The worker's subscription, if any. */
  current(): Promise<PushSubscriptionFields | null>;
  /** Ends the worker's subscription; its endpoint, if it had one. */
  unsubscribe(): Promise<string | null>;
}

export function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const text = atob(key.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function bytesKey(buffer: ArrayBuffer | null): string {
  const text = String.fromCharCode(...new Uint8Array(buffer ?? new ArrayBuffer(0)));
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fields(s: PushSubscription): PushSubscriptionFields {
  return { endpoint: s.endpoint, p256dh: bytesKey(s.getKey('p256dh')), auth: bytesKey(s.getKey('auth')) };
}

export function browserPush(win: Window & { Notification?: typeof Notification }): BrowserPush {
  const nav = win.navigator;
  const notices = win.Notification;
  const supported = 'PushManager' in win && notices !== undefined && 'serviceWorker' in nav;
  const manager = async () => {
    // The worker the page registered; none (a page served without one) is no push.
    const registration = await nav.serviceWorker.getRegistration();
    if (!registration) throw new Error('no service worker');
    return (await nav.serviceWorker.ready).pushManager;
  };
  return {
    supported,
    permission: () => (notices && supported ? (notices.permission as Permission) : 'denied'),
    askPermission: async () => ((await notices?.requestPermission()) ?? 'denied') as Permission,
    async subscribe(key) {
      const push = await manager();
      const had = await push.getSubscription();
      if (had && bytesKey(had.options.applicationServerKey) === key) return fields(had);
      await had?.unsubscribe();
      return fields(await push.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(key) }));
    },
    async current() {
      const had = await (await manager()).getSubscription();
      return had ? fields(had) : null;
    },
    async unsubscribe() {
      const had = await (await manager()).getSubscription();
      if (!had) return null;
      await had.unsubscribe();
      return had.endpoint;
    },
  };
}
