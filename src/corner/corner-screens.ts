// The bodies of the member's corner: the notices, and their own page with its two tabs (which
// come with the body, into the place the header bar keeps for them).
import { h } from '../platform/dom';
import type { App } from '../shell/app-context';
import { kept } from '../shell/parts';
import { moreButton } from '../ui/more';
import { addTabs } from '../ui/tabs';
import type { CornerLinks } from './links';
import { showMineTab, showMoreMine, tapMyComment } from './mine';
import { showMoreNotices, tapNotice } from './notices';

/**
 * Builds the rows and the "更多..." button and puts both in `app.parts`, where the paged list of
 * notices.ts picks them up; so this has to run before `showNotices`. The rows start empty. The
 * words for an empty list wait in `data-none`, not in a child, so an answered list without notices
 * still has 0 children.
 */
export function noticesBody(app: App, links: CornerLinks): HTMLElement {
  const parts = app.parts;
  const rows = h('div', { id: 'notices_rows', class: 'rows notices', data: { none: '还没有消息' } });
  // One listener on the container serves rows that arrive later, page by page; `tapNotice` finds
  // the row from the tapped element.
  rows.addEventListener('click', (e) => tapNotice(e.target, links));
  return h(
    'div',
    { class: 'list' },
    kept(parts, 'noticeRows', rows),
    kept(
      parts,
      'noticesMore',
      moreButton('notices_more', () => showMoreNotices(app)),
    ),
  );
}

/**
 * `parts.mineTabs` must exist already, since the tabs go into the header and not into the returned
 * body. Their order is fixed by `showMineTab`, which selects 0 for posts and 1 for comments.
 */
export function mineBody(app: App, links: CornerLinks): HTMLElement {
  const parts = app.parts;
  addTabs(
    parts.mineTabs,
    [
      { label: '帖子', action: () => showMineTab(app, 'posts') },
      { label: '评论', action: () => showMineTab(app, 'comments') },
    ],
    0,
  );
  const posts = h('div', { id: 'mine_post_rows', class: 'rows', data: { none: '还没有发过Zorv事' } });
  links.listenToOwnPosts(posts);
  // The comments' part starts hidden, matching tab 0 as the current one.
  const comments = h('div', { id: 'mine_comment_rows', class: 'rows my-comments', data: { none: '还没有评论过' } });
  comments.addEventListener('click', (e) => tapMyComment(e, app, links));
  return h(
    'div',
    {},
    kept(
      parts,
      'myPosts',
      h(
        'div',
        { id: 'mine_posts', class: 'list' },
        kept(parts, 'myPostRows', posts),
        kept(
          parts,
          'myPostsMore',
          moreButton('mine_posts_more', () => showMoreMine(app, 'posts')),
        ),
      ),
    ),
    kept(
      parts,
      'myComments',
      h(
        'div',
        { id: 'mine_comments', class: 'list', hidden: true },
        kept(parts, 'myCommentRows', comments),
        kept(
          parts,
          'myCommentsMore',
          moreButton('mine_comments_more', () => showMoreMine(app, 'comments')),
        ),
      ),
    ),
  );
}
