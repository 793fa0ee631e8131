// One post with its comments.
import { POST_GONE } from '../../protocol/refusals';
import { type Comment, POST_TITLE_PREFIX, type Post } from '../api/records';
import { h } from '../platform/dom';
import { takeAnswer } from '../shell/answer';
import { postApi } from '../shell/apis';
import type { App } from '../shell/app-context';
import { LOADING } from '../shell/texts';
import { getTime } from '../ui/dates';
import { dateLine } from '../ui/item-copies';
import { itemMenuButton, noComments, postParts } from '../ui/post-rows';
import { retryBlock } from '../ui/retry';
import { showTip } from '../ui/tip';
import { leavePost } from './gone-post';
import { shownPostId } from './shown-post';

/** Shown on a detail screen that holds no post yet, until the first answer comes. */
function placeholder(): HTMLElement {
  return h('p', { class: 'post-placeholder', text: '正在加载…' });
}

/** The article answer's own id is not read: the post is the one asked for. */
function detailParts(post: Post, id: number): HTMLElement[] {
  const menu = itemMenuButton('post', id, id, post.authorId, post.blocked);
  menu.dataset.saved = post.saved ? '1' : '0';
  return postParts({ ...post, postId: id }, 'detail', String(post.postedAt), menu, { eager: true });
}

/** "添加评论" is there only while a post is: a comment needs the post it goes to. */
function offerComment(app: App): void {
  app.parts.addComment.hidden = shownPostId(app) === null;
}

/**
 * Empties the detail screen of any post but `id`, so that no control left on it (a vote, 更多,
 * a comment, the share button) acts on a post other than the one asked for.
 */
function askedFor(app: App, id: number): void {
  const body = app.parts.detailBody;
  body.dataset.asked = String(id);
  if (shownPostId(app) === id) return;
  app.parts.detailTitle.textContent = '';
  app.parts.detailComments.replaceChildren();
  body.replaceChildren(placeholder());
}

/** The post asked for never came: its own way to try again, in place. */
function showFailed(app: App, id: number, why?: string): void {
  app.parts.detailBody.replaceChildren(retryBlock(() => reloadPost(app, id), why));
  offerComment(app);
}

export function reloadPost(app: App, id: number): void {
  const body = app.parts.detailBody;
  const title = app.parts.detailTitle;
  askedFor(app, id);
  app.mask.show(LOADING);
  postApi(app).post(id, (outcome) => {
    app.mask.hide();
    // A lost request leaves the post asked for on the screen as it was; any answer empties it
    // first. A post that never came says so once, in place, with its way to try again; the loss
    // of a post asked before another is for nobody to see.
    if (outcome.kind === 'network') {
      if (body.dataset.asked !== String(id)) return;
      body.querySelector('.post-placeholder')?.remove();
      if (shownPostId(app) === null) {
        showFailed(app, id, outcome.why);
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
  const open = () => {
    app.state.postFrom = 'index';
    app.nav.openScreen('detail');
    askedFor(app, id);
  };
  postApi(app).post(id, (outcome) => {
    // Out of reach, the post's own screen says so and offers to try again.
    if (outcome.kind === 'network') {
      open();
      showFailed(app, id, outcome.why);
    }
    takeAnswer(app, outcome, (post) => {
      open();
      showPost(app, id, post);
      offerComment(app);
    });
  });
}

function commentEntry(comment: Comment, floor: number, postId: number, timeZone: string): HTMLElement {
  const data = { id: String(comment.commentId ?? ''), uid: String(comment.authorId ?? '') };
  return h(
    'li',
    { class: 'comment', data },
    h(
      'div',
      { class: 'comment-head' },
      h('span', { class: 'uname', text: comment.authorName }),
      h('span', { class: 'floor', text: `${floor}撸` }),
      // A server that gives comments no ids gives nothing to act on.
      comment.commentId === undefined ? null : itemMenuButton('comment', comment.commentId, postId, comment.authorId),
    ),
    h('p', { class: 'comment-text', text: comment.text }),
    // Its date as the lists write theirs (none from a server that gives no time), marked once changed.
    dateLine(getTime(comment.postedAt, timeZone), comment.edited),
  );
}

export function loadComments(app: App, id: number): void {
  const area = app.parts.detailComments;
  app.mask.show(LOADING);
  postApi(app).comments(id, (outcome) => {
    app.mask.hide();
    // Comments of a post no longer shown have no place here.
    if (app.state.openPostId !== id) return;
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
          fragment.append(commentEntry(comment, i + 1, id, app.settings.timeZone));
        });
        area.append(fragment);
      },
      () => leavePost(app, id),
    );
  });
}
