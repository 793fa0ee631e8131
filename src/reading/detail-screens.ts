// The body of the detail screen: the post, its comments, and the way to add one.
import { h } from '../platform/dom';
import { kept, type Parts } from '../shell/parts';
import type { PostActions } from '../ui/post-items';
import { listenForPostTaps } from '../ui/post-rows';

export function detailBody(onAddComment: () => void, actions: () => PostActions, parts: Parts): HTMLElement {
  const post = h('article', { id: 'detail_body', class: 'post' });
  parts.detailBody = post;
  listenForPostTaps(post, actions, 'detail');
  const comments = h('ul', { id: 'detail_comments', class: 'comments' });
  parts.detailComments = comments;
  listenForPostTaps(comments, actions, 'detail');
  return h(
    'div',
    { class: 'detail' },
    post,
    comments,
    // Until a post is shown, there is nothing to comment on.
    kept(
      parts,
      'addComment',
      h('button', {
        type: 'button',
        id: 'add_comment',
        class: 'wide-button',
        text: '添加评论',
        hidden: true,
        on: { click: onAddComment },
      }),
    ),
  );
}
