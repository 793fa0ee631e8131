// How many of the member's notices are unread, shown beside "消息" in the side menu and as a dot on
// the menu button. Asked once a login is known, each time the menu opens, when the app comes back
// to the front, and every minute while it is in front; never while logged out. A count that does
// not come changes nothing and says nothing.
import type { App } from '../shell/app-context';
import { loggedIn } from '../shell/gate';

export const UNREAD_EVERY_MS = 60_000;

export function showUnread(app: App, n: number): void {
  const badge = app.parts.menuUnread;
  badge.textContent = n > 0 ? String(n) : '';
  badge.hidden = n <= 0;
  for (const button of app.parts.menuButtons) {
    button.classList.toggle('has-news', n > 0);
    button.setAttribute('aria-label', n > 0 ? '设置，有新消息' : '设置');
  }
}

export function askUnread(app: App): void {
  if (!loggedIn(app.state.memberId)) {
    showUnread(app, 0);
    return;
  }
  app.api.noticeCount((outcome) => {
    if (outcome.kind === 'ok' && loggedIn(app.state.memberId)) showUnread(app, outcome.value);
  });
}

/** Asks every minute from now on (every ten while pushes tell of notices), while the app is in front. */
export function keepAskingUnread(app: App): void {
  app.timers.after(app.unreadEvery || UNREAD_EVERY_MS, () => {
    if (app.bridge.isVisible()) askUnread(app);
    keepAskingUnread(app);
  });
}
