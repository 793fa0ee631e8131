// One post with its comments, and writing a comment on it.
import { POST_GONE } from '../../protocol/refusals';
import { type Comment, POST_TITLE_PREFIX, type Post } from '../api/records';
import { h, setText } from '../platform/dom';
import { takeAnswer } from '../shell/answer';
import { publishingApi } from '../shell/apis';
import type { App } from '../shell/app';
import { submitOnce } from '../shell/busy';
import { openThroughGate } from '../shell/gate';
import { LOADING, SUBMITTING } from '../shell/texts';
import { itemMenuButton, postParts } from '../ui/post-rows';
import { retryBlock } from '../ui/retry';
import { showTip } from '../ui/tip';
import { leavePost } from './gone-post';

/**
 * Opens the detail screen at once, showing what it held, then fetches the post. `from` is the
 * screen leaving the post goes back to: the one it is opened from.
 */
export function openPost(app: App, id: number, from = app.nav.current()): void {
  if (from !== 'detail' && from !== 'comment') app.state.postFrom = from;
  app.nav.openScreen('detail');
  reloadPost(app, id);
}

/** Shown on a detail screen that holds no post yet, until the first answer comes. */
function placeholder(): HTMLElement {
  return h('p', { class: 'post-placeholder', text: '正在加载…' });
}

/** The article answer's own id is not read: the post is the one asked for. */
function detailParts(post: Post, id: number): HTMLElement[] {
  const menu = itemMenuButton('post', id, id, post.uid, post.blocked === 1);
  return postParts({ ...post, id }, 0, String(post.addtime), menu);
}

/** "添加评论" is there only while a post is: a comment needs the post it goes to. */
function offerComment(app: App): void {
  app.parts.addComment.hidden = shownPostId(app) === null;
}

export function reloadPost(app: App, id: number): void {
  const body = app.parts.detailBody;
  const title = app.parts.detailTitle;
  if (!body.firstChild || body.querySelector('.retry')) body.replaceChildren(placeholder());
  app.mask.show(LOADING);
  app.api.article(id, (outcome) => {
    app.mask.hide();
    // A lost request leaves a post on the screen as it was; any answer empties it first. A post
    // that never came says so once, in place, with its way to try again.
    if (outcome.kind === 'network') {
      body.querySelector('.post-placeholder')?.remove();
      if (shownPostId(app) === null) {
        body.replaceChildren(retryBlock(() => reloadPost(app, id)));
        offerComment(app);
        return;
      }
    } else {
      body.replaceChildren();
      title.textContent = '';
    }
    takeAnswer(
      app,
      outcome,
      (post) => showPost(app, id, post),
      () => leavePost(app, id),
    );
    offerComment(app);
  });
}

/** The post on the detail screen, then its comments. */
function showPost(app: App, id: number, post: Post): void {
  app.state.openPostId = id;
  app.parts.detailBody.replaceChildren(...detailParts(post, id));
  app.parts.detailTitle.textContent = `${POST_TITLE_PREFIX}${id}`;
  loadComments(app, id);
}

/**
 * A post a shared link names (the app opened at /?post=<id>): its screen over the latest list once
 * the post is there; an unknown one says so over the list, and a link that names no post rightly
 * (`null`) says the same.
 */
export function openSharedPost(app: App, id: number | null): void {
  if (id === null) {
    showTip(app, POST_GONE.text);
    return;
  }
  app.api.article(id, (outcome) =>
    takeAnswer(app, outcome, (post) => {
      app.state.postFrom = 'index';
      app.nav.openScreen('detail');
      showPost(app, id, post);
      offerComment(app);
    }),
  );
}

/** The post the detail screen shows, or null while it shows none (at first, or after a refusal). */
export function shownPostId(app: App): number | null {
  return app.parts.detailTitle.textContent ? app.state.openPostId : null;
}

function commentEntry(comment: Comment, floor: number, postId: number): HTMLElement {
  const data = { id: String(comment.id ?? ''), uid: String(comment.uid ?? '') };
  return h(
    'li',
    { class: 'comment', data },
    h(
      'div',
      { class: 'comment-head' },
      h('span', { class: 'uname', text: comment.uname }),
      h('span', { class: 'floor', text: `${floor}撸` }),
      // A server that gives comments no ids gives nothing to act on.
      comment.id === undefined ? null : itemMenuButton('comment', Number(comment.id), postId, comment.uid),
    ),
    h('p', { class: 'comment-text', text: comment.content }),
  );
}

/** Shown where the comments go when there are none; it is no comment. */
export function noComments(): HTMLElement {
  return h('li', { class: 'comments-empty', text: '还没有评论' });
}

export function loadComments(app: App, id: number): void {
  const area = app.parts.detailComments;
  app.mask.show(LOADING);
  app.api.commentList(id, (outcome) => {
    app.mask.hide();
    if (outcome.kind !== 'network') area.replaceChildren();
    takeAnswer(
      app,
      outcome,
      (comments) => {
        if (comments.length === 0) {
          area.append(noComments());
          return;
        }
        const fragment = document.createDocumentFragment();
        comments.forEach((comment, i) => {
          fragment.append(commentEntry(comment, i + 1, id));
        });
        area.append(fragment);
      },
      () => leavePost(app, id),
    );
  });
}

/** "添加评论": the comment screen for a member, else the login screen, which remembers it. */
export function openCommentForm(app: App): void {
  openThroughGate(app, 'comment');
}

/**
 * The text is cleared only when the server takes the comment; a refusal keeps it to edit again.
 * Taken, the app goes back to the post (never a second post screen on top of the first), shown
 * afresh; a post gone meanwhile is left, and the text with it.
 */
export function addComment(app: App): void {
  const text = app.parts.commentText;
  const id = app.state.openPostId;
  submitOnce(
    app,
    'addComment',
    SUBMITTING,
    (done) => publishingApi(app).addComment(text.value, id, done),
    () => {
      setText(text, '');
      // The lists' copies of the post count it at once, as votes are counted.
      app.views.countComments(id, 1);
      app.nav.backTo('detail');
      reloadPost(app, id);
    },
    () => {
      setText(text, '');
      leavePost(app, id);
    },
  );
}
