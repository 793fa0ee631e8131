// The parts of a post that the lists and the detail screen both show.
import { downCount, mediumUrl, type Post } from '../api/records';
import { readPosts } from '../api/wire';
import { h, stopTap } from '../platform/dom';
import type { ItemTarget } from '../shell/items';
import { getTime } from './dates';

/**
 * Which copy of a post's counters: 0 the detail screen, 1 the latest list, 2 the hot list, 3 the
 * member's own posts.
 */
export type View = 0 | 1 | 2 | 3;

export interface PostActions {
  /** Opens the post from the list the row is in. */
  open(id: number, view: View): void;
  ding(id: number, view: View): void;
  cai(id: number, view: View): void;
  picture(thumb: HTMLElement): void;
  /** The "更多" control of a post or a comment on the detail screen. */
  menu(target: ItemTarget): void;
}

/** The up counter shows `ding` untouched: the server's count, whatever its form. */
export function dingText(post: Post): string {
  return String(post.ding);
}

export function postId(post: Post): number {
  return Number(post.id);
}

/** The box a list shows the small picture in; the small size is stored at twice it. */
const THUMB_BOX = 120;

/**
 * The small picture, fitted into 120 × 120 without enlarging; it carries the medium-size URL.
 * With its size on the wire, the picture holds its own box from the start and the box hugs it;
 * without, the box keeps the full 120 px until the picture has come, then hugs it.
 */
export function thumbnail(post: Post): HTMLElement | null {
  if (post.pic === '') return null;
  const img: HTMLImageElement = h('img', {
    class: 'thumb',
    src: post.pic,
    alt: '图片',
    data: { key: `pic_${post.id}`, middle: mediumUrl(post.pic) },
  });
  img.decoding = 'async';
  img.loading = 'lazy';
  const box = h('div', { class: 'thumb-box' }, img);
  if (post.pic_w && post.pic_h) {
    const scale = Math.min(1, THUMB_BOX / post.pic_w, THUMB_BOX / post.pic_h);
    img.width = Math.max(1, Math.round(post.pic_w * scale));
    img.height = Math.max(1, Math.round(post.pic_h * scale));
    box.classList.add('is-sized');
  } else {
    img.addEventListener('load', () => box.classList.add('is-sized'), { once: true });
  }
  return box;
}

/** The up and the down counter, keyed by kind, view and post id; the down counter comes last. */
export function voteCounters(post: Post, view: View): HTMLElement {
  return h(
    'div',
    { class: 'votes' },
    h('button', {
      type: 'button',
      class: 'counter counter-ding',
      text: dingText(post),
      aria: { label: `顶 ${dingText(post)}` },
      data: { key: `ding_${view}_${post.id}` },
    }),
    h('button', {
      type: 'button',
      class: 'counter counter-cai',
      text: downCount(post.cai),
      aria: { label: `踩 ${downCount(post.cai)}` },
      data: { key: `cai_${view}_${post.id}` },
    }),
  );
}

/** The "更多" control of a post or a comment; it names the item, its author, and whether they are blocked. */
export function itemMenuButton(
  kind: ItemTarget['kind'],
  id: number,
  postId: number,
  author: unknown,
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
      author: author === undefined ? '' : String(author),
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
 * counter votes, on a picture opens the viewer, on a "更多" control opens its sheet, elsewhere on
 * a row opens the post. Each tap is stopped there, so it does not travel on to the screen around.
 */
export function listenForPostTaps(container: HTMLElement, actions: () => PostActions, view: View): void {
  container.addEventListener('click', (e) => {
    const hit = (e.target as Element).closest?.('.counter, .thumb, .item-menu, .row');
    if (!hit || !container.contains(hit)) return;
    stopTap(e);
    const act = actions();
    if (hit.classList.contains('item-menu')) act.menu(menuTarget(hit as HTMLElement));
    else if (hit.classList.contains('thumb')) act.picture(hit as HTMLElement);
    else if (hit.classList.contains('counter')) {
      const id = Number((hit as HTMLElement).dataset.key?.split('_')[2]);
      if (hit.classList.contains('counter-ding')) act.ding(id, view);
      else act.cai(id, view);
    } else act.open(Number((hit as HTMLElement).dataset.id), view);
  });
}

/** The comment count, keyed like the counters, so that each copy can follow a change. */
export function commentBadge(post: Post, view: View): HTMLElement {
  return h('span', {
    class: 'badge',
    text: String(post.comment_num),
    aria: { label: `评论 ${post.comment_num}` },
    data: { key: `cnum_${view}_${post.id}` },
  });
}

/**
 * A post as the lists and the detail screen show it: name, text, picture, date, then the comment
 * badge and the two counters. The lists write the date; the detail screen shows it as received.
 */
export function postParts(post: Post, view: View, date: string, menu?: HTMLElement): HTMLElement[] {
  const picture = thumbnail(post);
  return [
    h('p', { class: 'uname', text: post.uname }),
    h('p', { class: 'content', text: post.content, data: { key: `con_${post.id}` } }),
    ...(picture ? [picture] : []),
    h('p', { class: 'date', text: date }),
    h(
      'div',
      { class: 'row-foot' },
      commentBadge(post, view),
      menu,
      // A post of an author the reader blocked says so quietly, where its votes would be.
      post.blocked === 1 ? h('p', { class: 'blocked-note', text: '已屏蔽该作者' }) : voteCounters(post, view),
    ),
  ];
}

/** One row of a list; it names its post and author, for the rows to leave when either goes. */
export function buildRow(post: Post, view: 1 | 2, timeZone: string): HTMLElement {
  const data = { id: String(postId(post)), uid: post.uid === undefined ? '' : String(post.uid) };
  return h('li', { class: 'row', data }, ...postParts(post, view, getTime(post.addtime, timeZone)));
}

/** All rows of one page, built apart and added to the list in one step. */
export function rowsFragment(posts: Post[], view: 1 | 2, timeZone: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (const post of posts) fragment.append(buildRow(post, view, timeZone));
  return fragment;
}

/**
 * Reads and builds a made-up page of rows that goes nowhere, while the start-up pause leaves time
 * to spare: the first real answer then runs code already compiled, as the page's later ones do.
 */
export function warmRows(): void {
  const post = '{"id":1,"uname":"","content":"","pic":"","addtime":0,"ding":0,"cai":0,"comment_num":0,"uid":1}';
  const read = readPosts(`[${post},${post}]`);
  if (read.kind === 'ok') rowsFragment(read.value, 1, 'UTC');
}
