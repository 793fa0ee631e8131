// The bodies of the detail screen and the comment screen.
import { counted } from '../platform/counted';
import { h } from '../platform/dom';
import { listenForPostTaps, type PostActions } from './rows';

export function detailBody(onAddComment: () => void, actions: () => PostActions): HTMLElement {
  const post = h('article', { id: 'detail_body', class: 'post' });
  listenForPostTaps(post, actions, 0);
  const comments = h('ul', { id: 'detail_comments', class: 'comments' });
  listenForPostTaps(comments, actions, 0);
  return h(
    'div',
    { class: 'detail' },
    post,
    comments,
    // Until a post is shown, there is nothing to comment on.
    h('button', {
      type: 'button',
      id: 'add_comment',
      class: 'wide-button',
      text: '添加评论',
      hidden: true,
      on: { click: onAddComment },
    }),
  );
}

export function commentBody(): HTMLElement {
  return h(
    'div',
    { class: 'form' },
    counted(
      h('textarea', {
        id: 'comment_text',
        class: 'field field-area',
        placeholder: '发表评论',
        rows: 6,
        aria: { label: '评论' },
      }),
      500,
    ),
  );
}
