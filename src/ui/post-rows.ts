// The parts of a post that the lists and the detail screen both show.
import { downCount, type Post } from '../api/records';
import { readPosts } from '../api/wire';
import { h, stopTap } from '../platform/dom';
import { getTime } from './dates';
import { loadSaved, savedThumbnail, thumbnail } from './pictures';
import type { ItemTarget, PostActions, PostView } from './post-items';

/** How a row shows its picture: at once (`eager`, the first row's), or as a box to tap (`saving`). */
export interface PictureWay {
  eager?: boolean;
  saving?: boolean;
}

/** The copies of a post in the order of the page's own numbers for them, in the keys its counters carry ("ding_1_12"). */
const VIEWS: PostView[] = ['detail', 'latest', 'hot', 'mine'];

/** The key a post's counter carries on the page, the one place the page's keys are made. */
export function postKey(kind: 'ding' | 'cai' | 'cnum', view: PostView, postId: number): string {
  return `${kind}_${VIEWS.indexOf(view)}_${postId}`;
}

/** Every key the post's comment count carries, on each copy of it. */
export function commentCountKeys(postId: number): string[] {
  return VIEWS.map((view) => postKey('cnum', view, postId));
}

/** The up and the down counter, keyed by kind, view and post id; the down counter comes last. The up counter shows the server's count untouched, whatever its form. */
export function voteCounters(post: Post, view: PostView): HTMLElement {
  const up = String(post.up);
  return h(
    'div',
    { class: 'votes' },
    h('button', {
      type: 'button',
      class: 'counter counter-ding',
      text: up,
      aria: { label: `顶 ${up}` },
      data: { key: postKey('ding', view, post.postId) },
    }),
    h('button', {
      type: 'button',
      class: 'counter counter-cai',
      text: downCount(post.down),
      aria: { label: `踩 ${downCount(post.down)}` },
      data: { key: postKey('cai', view, post.postId) },
    }),
  );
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

function menuTarget(button: HTMLElement): ItemTarget {
  const { kind, id, post, author, blocked } = button.dataset;
  return {
    kind: kind === 'comment' ? 'comment' : 'post',
    id: Number(id),
    postId: Number(post),
    author: author ? Number(author) : null,
    ...(blocked ? { blocked: true } : {}),
  };
}

/**
 * One listener for every post a container shows (a list, or the detail screen): a tap on a
 * counter votes, on a picture opens the viewer, on a grey box loads its picture, on a "更多" control opens its sheet, elsewhere on
 * a row opens the post. Each tap is stopped there, so it does not travel on to the screen around.
 */
export function listenForPostTaps(container: HTMLElement, actions: () => PostActions, view: PostView): void {
  container.addEventListener('click', (e) => {
    const hit = (e.target as Element).closest?.('.counter, .thumb, .pic-saver, .item-menu, .row');
    if (!hit || !container.contains(hit)) return;
    stopTap(e);
    const act = actions();
    if (hit.classList.contains('pic-saver')) loadSaved(hit as HTMLElement);
    else if (hit.classList.contains('item-menu')) act.menu(menuTarget(hit as HTMLElement));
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
  return [
    h('p', { class: 'uname', text: post.authorName }),
    h('p', { class: 'content', text: post.text, data: { key: `con_${post.postId}` } }),
    ...(picture ? [picture] : []),
    h('p', { class: 'date', text: date }),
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
export function buildRow(post: Post, view: 'latest' | 'hot', timeZone: string, way?: PictureWay): HTMLElement {
  const data = { id: String(post.postId), uid: String(post.authorId ?? '') };
  return h('li', { class: 'row', data }, ...postParts(post, view, getTime(post.postedAt, timeZone), undefined, way));
}

/**
 * All rows of one page, built apart and added to the list in one step. On a list's first page
 * the first picture is on screen at once, so it is not left to load lazily.
 */
export function rowsFragment(
  posts: Post[],
  view: 'latest' | 'hot',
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
