// The service worker's part for pushes, written after its cache's part: each push shown as a
// notification (the text the 消息 screen would show, the app's icon, one notification a post, so
// a burst of comments replaces itself), the app's badge set to the unread count where the
// platform has one, and a tap bringing the app to the front on the post: an open app is asked to
// open it (and answers), any other is navigated to the post's address, or one is opened there.
import { API_ROOT, ENDPOINT_PREFIX } from '../protocol/endpoints.ts';

/** `apiOrigin`: the API server's origin, empty for the page's own. */
export function pushWorker(apiOrigin: string): string {
  return `
const COUNT = (${JSON.stringify(apiOrigin)} || self.location.origin) + ${JSON.stringify(`${API_ROOT}${ENDPOINT_PREFIX}noticeCount`)};
self.addEventListener('push', (event) => {
  let push = {};
  try {
    push = (event.data && event.data.json()) || {};
  } catch (err) {
    push = {};
  }
  const cid = Number(push.cid) > 0 ? Number(push.cid) : 0;
  const shown = self.registration.showNotification('Zorvane', {
    body: typeof push.text === 'string' && push.text ? push.text : '你有新消息',
    icon: new URL('icons/icon-192.png', self.registration.scope).href,
    tag: 'post-' + cid,
    data: { cid: push.kind === 'hidden' || push.kind === 'removed' ? 0 : cid },
  });
  const badge = self.navigator.setAppBadge
    ? fetch(COUNT, { credentials: 'include' })
        .then((res) => (res.ok ? res.text() : ''))
        .then((text) => {
          const n = Number(text);
          if (text !== '' && Number.isInteger(n)) return n > 0 ? self.navigator.setAppBadge(n) : self.navigator.clearAppBadge();
        })
        .catch(() => {})
    : Promise.resolve();
  event.waitUntil(Promise.all([shown, badge]));
});
/** Whether the open app opened the post itself: it answers on the channel within a second. */
function askToOpen(client, cid) {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(true);
    client.postMessage({ type: 'zorvane:open-post', cid }, [channel.port2]);
    setTimeout(() => resolve(false), 1000);
  });
}
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  // Every notification of that post goes with the tap, not only the one tapped.
  const tag = event.notification.tag;
  if (tag) self.registration.getNotifications({ tag }).then((all) => all.forEach((n) => n.close()));
  const cid = (event.notification.data && event.notification.data.cid) || 0;
  const address = new URL(cid ? '?post=' + cid : './', self.registration.scope).href;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((open) => {
      const client = open[0];
      if (!client) return self.clients.openWindow(address);
      return Promise.resolve(client.focus ? client.focus() : client)
        .catch(() => client)
        .then(() => (cid ? askToOpen(client, cid) : true))
        .then((opened) => (opened ? client : client.navigate(address)))
        .catch(() => self.clients.openWindow(address));
    }),
  );
});
`;
}
