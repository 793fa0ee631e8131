// The member's own posts, on their own page: list rows as the lists show them, each with its 更多
// (删除 there), a hidden one marked "已隐藏". A hidden post opens to nobody, its author included:
// a tap on it says so, rather than open a screen that would find nothing.
import type { MyPost } from '../api/records';
import { h } from '../platform/dom';
import { getTime } from '../ui/dates';
import type { PostActions } from '../ui/post-items';
import { itemMenuButton, listenForPostTaps, postParts } from '../ui/post-rows';
import { type Banner, showTip } from '../ui/tip';

export const HIDDEN_POST_TIP = '这条Zorv事已被隐藏，只有你自己能看到';

export function ownRow(post: MyPost, timeZone: string): HTMLElement {
  const id = post.postId;
  const data = { id: String(id), uid: String(post.authorId ?? '') };
  const menu = itemMenuButton('post', id, id, post.authorId);
  // A hidden post can no longer be changed: its sheet leaves "编辑" out.
  if (post.hidden) menu.dataset.hidden = '1';
  const [name, ...rest] = postParts(post, 'mine', getTime(post.postedAt, timeZone), menu);
  if (!post.hidden) return h('li', { class: 'row', data }, name, ...rest);
  return h(
    'li',
    { class: 'row is-hidden', data: { ...data, hidden: '1' } },
    name,
    h('p', { class: 'hidden-mark', text: '已隐藏' }),
    ...rest,
  );
}

/** One page of them, as one block, as the lists add theirs. */
export function ownRowsPage(posts: MyPost[], timeZone: string): HTMLElement {
  return h('ul', { class: 'rows-page' }, ...posts.map((post) => ownRow(post, timeZone)));
}

/** The taps on the list are a list's: a vote, the picture, the 更多 sheet, the post itself. */
export function listenToOwnPosts(list: HTMLElement, actions: () => PostActions, app: { banner: Banner }): void {
  listenForPostTaps(
    list,
    () => {
      const own = actions();
      return {
        ...own,
        open(id, view) {
          const row = list.querySelector<HTMLElement>(`.row[data-id="${id}"]`);
          if (row?.dataset.hidden) showTip(app, HIDDEN_POST_TIP);
          else own.open(id, view);
        },
      };
    },
    'mine',
  );
}
