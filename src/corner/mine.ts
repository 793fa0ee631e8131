// The member's own page: their posts (a hidden one marked, each with its 更多) and their comments
// (their words, their post's first words and the date, each with its 更多), under two tabs in the
// header bar. Each tab asks for its page 1 when it is first shown after the screen is opened; a
// tab shown again keeps its rows and where its pages were.
import type { MyComment, MyPost } from '../api/records';
import { h, stopTap } from '../platform/dom';
import { cornerApi } from '../shell/apis';
import type { App } from '../shell/app-context';
import { listHost } from '../shell/list-host';
import { perApp } from '../shell/per-app';
import { getTime } from '../ui/dates';
import { dateLine } from '../ui/item-copies';
import { pagedList } from '../ui/paged-list';
import { selectTab } from '../ui/tabs';
import type { CornerLinks } from './links';
import { ownRowsPage } from './own-posts';

export type MineTab = 'posts' | 'comments';

export function myCommentRow(comment: MyComment, memberId: number, timeZone: string): HTMLElement {
  return h(
    'li',
    { class: 'my-comment', data: { id: String(comment.id), post: String(comment.postId) } },
    h('p', { class: 'content', text: comment.text }),
    h('p', { class: 'my-comment-post', text: `原帖：${comment.postText}` }),
    h(
      'div',
      { class: 'row-foot' },
      dateLine(getTime(comment.postedAt, timeZone), comment.edited),
      h('button', {
        type: 'button',
        class: 'item-menu',
        aria: { label: '更多' },
        data: { id: String(comment.id), post: String(comment.postId), author: String(memberId) },
      }),
    ),
  );
}

const lists = /* @__PURE__ */ perApp((app) => {
  const host = listHost(app);
  const { parts } = app;
  const timeZone = app.settings.timeZone;
  return {
    posts: pagedList<MyPost, 'myPostsPage'>({
      ...host,
      counter: 'myPostsPage',
      rows: parts.myPostRows,
      more: parts.myPostsMore,
      fetch: (page, done) => cornerApi(app).myPosts(page, done),
      block: (posts) => ownRowsPage(posts, timeZone),
    }),
    comments: pagedList<MyComment, 'myCommentsPage'>({
      ...host,
      counter: 'myCommentsPage',
      rows: parts.myCommentRows,
      more: parts.myCommentsMore,
      fetch: (page, done) => cornerApi(app).myComments(page, done),
      block: (comments) =>
        h('ul', { class: 'rows-page' }, ...comments.map((c) => myCommentRow(c, Number(app.state.memberId), timeZone))),
    }),
  };
});

const rowsOf = { posts: 'myPostRows', comments: 'myCommentRows' } as const;

/** Shows the tab, its page 1 asked for when it has none since the screen was opened. */
export function showMineTab(app: App, tab: MineTab): void {
  app.state.mineTab = tab;
  selectTab(app.parts.mineTabs, tab === 'posts' ? 0 : 1);
  app.parts.myPosts.hidden = tab !== 'posts';
  app.parts.myComments.hidden = tab !== 'comments';
  if (!app.parts[rowsOf[tab]].classList.contains('answered')) lists(app)[tab].first();
}

/** The screen opened: its posts first, each list asked again. */
export function openMine(app: App): void {
  for (const rows of Object.values(rowsOf)) app.parts[rows].classList.remove('answered');
  showMineTab(app, 'posts');
}

export const showMoreMine = (app: App, tab: MineTab) => lists(app)[tab].next();

/** A tap on a comment's 更多 opens its sheet; anywhere else on it, its post. */
export function tapMyComment(e: Event, app: App, links: CornerLinks): void {
  const hit = (e.target as Element | null)?.closest?.<HTMLElement>('.item-menu, .my-comment');
  if (!hit) return;
  stopTap(e);
  const id = Number(hit.dataset.id);
  const postId = Number(hit.dataset.post);
  if (hit.classList.contains('item-menu'))
    links.itemMenu({ kind: 'comment', id, postId, author: Number(app.state.memberId) });
  else links.openPost(postId, 'mine');
}
