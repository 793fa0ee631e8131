// The member's notices: who commented on their posts, and what the operator (or the reports) did
// with their posts and comments. Opening the screen marks what it shows read; the rows that were
// unread stay marked while the screen is open, and the count beside "消息" goes to 0.
import { noticeWords } from '../../protocol/notice-text';
import type { Notice } from '../api/records';
import { h } from '../platform/dom';
import { cornerApi } from '../shell/apis';
import type { App } from '../shell/app-context';
import { listHost } from '../shell/list-host';
import { perApp } from '../shell/per-app';
import { getTime } from '../ui/dates';
import { pagedList } from '../ui/paged-list';
import type { CornerLinks } from './links';
import { askUnread } from './unread';

/** What a notice says: who and what, then the item's words (a push says the same). */
export const noticeText = (notice: Notice): string => noticeWords(notice);

/** A notice about a post that is hidden or deleted leads nowhere; every other one opens its post. */
export function opensPost(notice: Notice): boolean {
  return !(notice.commentId === 0 && (notice.kind === 'hidden' || notice.kind === 'removed'));
}

export function noticeRow(notice: Notice, timeZone: string): HTMLElement {
  const unread = !notice.read;
  return h(
    'li',
    {
      class: `notice${unread ? ' is-unread' : ''}${opensPost(notice) ? ' opens' : ''}`,
      data: { id: String(notice.id), post: String(notice.postId) },
    },
    unread ? h('span', { class: 'unread-mark', text: '未读' }) : null,
    h('p', { class: 'notice-text', text: noticeText(notice) }),
    h('p', { class: 'date', text: getTime(notice.postedAt, timeZone) }),
  );
}

const notices = /* @__PURE__ */ perApp((app) =>
  pagedList<Notice, 'noticesPage'>({
    ...listHost(app),
    counter: 'noticesPage',
    rows: app.parts.noticeRows,
    more: app.parts.noticesMore,
    fetch: (page, done) => cornerApi(app).notices(page, done),
    block: (items) => h('ul', { class: 'rows-page' }, ...items.map((n) => noticeRow(n, app.settings.timeZone))),
    shown(items) {
      const newest = Math.max(0, ...items.filter((n) => !n.read).map((n) => n.id));
      if (newest === 0) return;
      cornerApi(app).readNotices(newest, (outcome) => {
        // A notice that came meanwhile is still unread: the count is asked, not assumed.
        if (outcome.kind === 'ok') askUnread(app);
      });
    },
  }),
);

/** Page 1 afresh: each time the screen is opened. */
export const showNotices = (app: App) => notices(app).first();
export const showMoreNotices = (app: App) => notices(app).next();

/** A tap on a notice that leads somewhere opens its post. */
export function tapNotice(target: EventTarget | null, links: CornerLinks): void {
  const row = (target as Element | null)?.closest?.<HTMLElement>('.notice.opens');
  if (row) links.openPost(Number(row.dataset.post), 'notices');
}
