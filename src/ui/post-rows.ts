// The parts of a post that the lists and the detail screen both show.
import { downCount, type Post } from '../api/records';
import { readPosts } from '../api/wire';
import { h, stopTap } from '../platform/dom';
import { getTime } from './dates';
import { dateLine } from './item-copies';
import { loadSaved, savedThumbnail, thumbnail } from './pictures';
import type { ItemTarget, ListView, PostActions, PostView } from './post-items';

/** How a row shows its picture: at once (`eager`, the first row's), or as a box to tap (`saving`). */
export interface PictureWay {
  eager?: boolean;
  saving?: boolean;
}

/** The copies of a post in the order of the page's own numbers for them, in the keys its counters carry ("ding_1_12"). */
const VIEWS: PostView[] = ['detail', 'latest', 'hot', 'mine', 'search', 'member', 'saved'];

/** The key a post's counter carries on the page, the one place the page's keys are made. */
export function postKey(kind: 'ding' | 'cai' | 'cnum', view: PostView, postId: number): string {
  return `${kind}_${VIEWS.indexOf(view)}_${postId}`;
}

/** Every key the post's comment count carries, on each copy of it. */
export function commentCountKeys(postId: number): string[] {
  return VIEWS.map((view) => postKey('cnum', view, postId));
}

/** The up and the down counter, keyed by kind, view and post id; the down counter comes last. The up counter shows the server's count untouched, whatever its form. The reader's own vote is pressed (aria-pressed, which its look follows). */
export function voteCounters(post: Post, view: PostView): HTMLElement {
  const counter = (kind: 'ding' | 'cai', text: string, label: string, vote: number) =>
    h('button', {
      type: 'button',
      class: `counter counter-${kind}`,
      text,
      aria: { label: `${label} ${text}`, pressed: String(post.ownVote === vote) },
      data: { key: postKey(kind, view, post.postId) },
    });
  return h(
    'div',
    { class: 'votes' },
    counter('ding', String(post.up), '顶', 1),
    counter('cai', downCount(post.down), '踩', -1),
  );
}

/** The reader's vote shows on every copy of the post at once (the counters' keys end in its id). */
export function showOwnVote(root: HTMLElement, postId: number, way: 'up' | 'down'): void {
  for (const el of root.querySelectorAll(`.counter[data-key$="_${postId}"]`)) {
    el.setAttribute('aria-pressed', String(el.classList.contains(way === 'up' ? 'counter-ding' : 'counter-cai')));
  }
}

/** The "更多" control of a post or a comment; it names the item, its author, and whether they are blocked. */
export function itemMenuButton(
  kind: ItemTarget['kind'],
  id: number,
  postId: number,
  author: number | undefined,
  blocked = false,
): HTMLElement {
  return h('button', {
    type: 'button',
    class: 'item-menu',
    aria: { label: '更多' },
    data: {
      kind,
      id: String(id),
      post: String(postId),
      author: String(author ?? ''),
      ...(blocked ? { blocked: '1' } : {}),
    },
  });
}

/** The detail screen's post says on its 更多 control whether it is saved ("1" or "0"). */
function menuTarget(button: HTMLElement): ItemTarget {
  const { kind, id, post, author, blocked, hidden, saved } = button.dataset;
  return {
    kind: kind === 'comment' ? 'comment' : 'post',
    id: Number(id),
    postId: Number(post),
    author: author ? Number(author) : null,
    ...(blocked ? { blocked: true } : {}),
    ...(hidden ? { hidden: true } : {}),
    ...(saved ? { saved: saved === '1' } : {}),
  };
}

/**
 * One listener for every post a container shows (a list, or the detail screen), and one for its
 * pictures' coming: a tap on a counter votes, on a picture opens the viewer, on a grey box loads
 * its picture, on a "更多" control opens its sheet, on the author's name opens their page,
 * elsewhere on a row opens the post. Each tap is stopped there, so it does not travel on to the
 * screen around.
 */
export function listenForPostTaps(container: HTMLElement, actions: () => PostActions, view: PostView): void {
  // A picture that came without its size: its box hugs it now. One listener for them all, not one a
  // row; a load does not bubble, so it is heard on its way down.
  container.addEventListener(
    'load',
    (e) => {
      const img = e.target as Element;
      if (img.classList?.contains('thumb')) img.closest('.thumb-box')?.classList.add('is-sized');
    },
    true,
  );
  container.addEventListener('click', (e) => {
    const hit = (e.target as Element).closest?.<HTMLElement>(
      '.counter, .thumb, .pic-saver, .item-menu, .uname[data-author], .row',
    );
    if (!hit || !container.contains(hit)) return;
    stopTap(e);
    const act = actions();
    if (hit.classList.contains('pic-saver')) loadSaved(hit);
    else if (hit.classList.contains('item-menu')) act.menu(menuTarget(hit));
    else if (hit.dataset.author) act.author(Number(hit.dataset.author));
    else if (hit.classList.contains('thumb')) act.picture(hit as HTMLElement);
    else if (hit.classList.contains('counter')) {
      const id = Number((hit as HTMLElement).dataset.key?.split('_')[2]);
      act.vote(id, view, hit.classList.contains('counter-ding') ? 'up' : 'down');
    } else act.open(Number((hit as HTMLElement).dataset.id), view);
  });
}

/** The comment count, keyed like the counters, so that each copy can follow a change. */
export function commentBadge(post: Post, view: PostView): HTMLElement {
  return h('span', {
    class: 'badge',
    text: String(post.commentCount),
    aria: { label: `评论 ${post.commentCount}` },
    data: { key: postKey('cnum', view, post.postId) },
  });
}

/**
 * A post as the lists and the detail screen show it: name, text, picture, date, then the comment
 * badge and the two counters. The lists write the date; the detail screen shows it as received.
 */
export function postParts(
  post: Post,
  view: PostView,
  date: string,
  menu?: HTMLElement,
  way: PictureWay = {},
): HTMLElement[] {
  const picture = post.picture === '' ? null : way.saving ? savedThumbnail(post) : thumbnail(post, way.eager);
  const author = post.authorId;
  return [
    // A name that leads to its author's page, when the server says who that is.
    author
      ? h('button', { type: 'button', class: 'uname', text: post.authorName, data: { author: String(author) } })
      : h('p', { class: 'uname', text: post.authorName }),
    h('p', { class: 'content', text: post.text, data: { key: `con_${post.postId}` } }),
    ...(picture ? [picture] : []),
    dateLine(date, post.edited),
    h(
      'div',
      { class: 'row-foot' },
      commentBadge(post, view),
      menu,
      // A post of an author the reader blocked says so quietly, where its votes would be.
      post.blocked ? h('p', { class: 'blocked-note', text: '已屏蔽该作者' }) : voteCounters(post, view),
    ),
  ];
}

/** Shown where the comments go when there are none; it is no comment. */
export function noComments(): HTMLElement {
  return h('li', { class: 'comments-empty', text: '还没有评论' });
}

/** One row of a list; it names its post and author, for the rows to leave when either goes. */
export function buildRow(post: Post, view: ListView, timeZone: string, way?: PictureWay): HTMLElement {
  const data = { id: String(post.postId), uid: String(post.authorId ?? '') };
  return h('li', { class: 'row', data }, ...postParts(post, view, getTime(post.postedAt, timeZone), undefined, way));
}

/**
 * All rows of one page, built apart and added to the list in one step. On a list's first page
 * the first picture is on screen at once, so it is not left to load lazily.
 */
export function rowsFragment(
  posts: Post[],
  view: ListView,
  timeZone: string,
  way: { firstPage?: boolean; saving?: boolean } = {},
): DocumentFragment {
  const fragment = document.createDocumentFragment();
  let eager = way.firstPage === true;
  for (const post of posts) {
    fragment.append(buildRow(post, view, timeZone, { eager, saving: way.saving }));
    if (post.picture) eager = false;
  }
  return fragment;
}

/**
 * Reads and builds a made-up page of rows that goes nowhere, while the start-up pause leaves time
 * to spare: the first real answer then runs code already compiled, as the page's later ones do.
 */
export function warmRows(): void {
  const post = '{"id":1,"uname":"","content":"","pic":"","addtime":0,"ding":0,"cai":0,"comment_num":0,"uid":1}';
  // And a row with a picture and its sizes, of an address that reaches no network, lazy and never shown.
  const pictured = post.replace('"pic":""', '"pic":"data:,_small.jpg","pic_w":2,"pic_h":1,"pic_orig_w":4');
  const read = readPosts(`[${post},${post},${pictured}]`);
  if (read.kind === 'ok') rowsFragment(read.value, 'latest', 'UTC');
}
