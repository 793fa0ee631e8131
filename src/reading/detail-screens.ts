// The bodies of the detail screen and the comment screen.
import { counted } from '../platform/counted';
import { h } from '../platform/dom';
import { kept, type Parts } from '../shell/parts';
import { listenForPostTaps, type PostActions } from '../ui/post-rows';

export function detailBody(onAddComment: () => void, actions: () => PostActions, parts: Parts): HTMLElement {
  const post = h('article', { id: 'detail_body', class: 'post' });
  parts.detailBody = post;
  listenForPostTaps(post, actions, 0);
  const comments = h('ul', { id: 'detail_comments', class: 'comments' });
  parts.detailComments = comments;
  listenForPostTaps(comments, actions, 0);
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

export function commentBody(parts: Parts): HTMLElement {
  return h(
    'div',
    { class: 'form' },
    counted(
      kept(
        parts,
        'commentText',
        h('textarea', {
          id: 'comment_text',
          class: 'field field-area',
          placeholder: '发表评论',
          rows: 6,
          aria: { label: '评论' },
        }),
      ),
      500,
    ),
  );
}
