// What the push switch sets going when it comes to the app: the app's badge following the unread
// count, a tap on a notification opening its post in this app, and the subscription recorded
// again for each new login.
import type { App } from '../shell/app-context';
import type { Wiring } from '../shell/items';

/** The message the service worker sends the open app when a notification is tapped. */
export const OPEN_POST = 'zorvane:open-post';

/** Calls `changed` whenever the element's text changes. */
function watchText(el: HTMLElement, changed: () => void): void {
  new MutationObserver(changed).observe(el, { childList: true, characterData: true, subtree: true });
}

/** The installed app's badge says what the count beside "消息" says, where the platform has one. */
export function followBadge(app: App, nav: Navigator): void {
  const badge = nav as Navigator & { setAppBadge?(n: number): Promise<void>; clearAppBadge?(): Promise<void> };
  if (!badge.setAppBadge || !badge.clearAppBadge) return;
  watchText(app.parts.menuUnread, () => {
    const n = Number(app.parts.menuUnread.textContent) || 0;
    (n > 0 ? badge.setAppBadge?.(n) : badge.clearAppBadge?.())?.catch(() => {});
  });
}

/**
 * The worker asks the open app to show the tapped notification's post, and waits for its word:
 * without one (an app that has not this module yet) it opens the post's address instead.
 */
export function openTappedPosts(wiring: Wiring, worker: ServiceWorkerContainer | undefined): void {
  worker?.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown; cid?: unknown } | null;
    if (data?.type !== OPEN_POST) return;
    const id = Number(data.cid);
    if (Number.isInteger(id) && id > 0) wiring.openPost(id);
    event.ports[0]?.postMessage('opened');
  });
}

/** Each login (the member's name in the menu follows it) records the subscription again. */
export function onEachLogin(app: App, renew: () => void): void {
  watchText(app.parts.menuMember, renew);
}
