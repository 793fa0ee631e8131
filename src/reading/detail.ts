// One post with its comments, and writing a comment on it.
import type { Comment, Post } from '../api/records';
import { byId, h } from '../platform/dom';
import type { App } from '../shell/app';
import { submitOnce } from '../shell/busy';
import { DETAIL_TITLE_PREFIX } from '../shell/frame';
import { openThroughGate } from '../shell/gate';
import { showRefusal, showTip } from '../shell/tip';
import { commentBadge, thumbnail, voteCounters } from './rows';

/** Opens the detail screen at once, showing what it held, then fetches the post. */
export function show_detail2(app: App, id: number): void {
  app.nav.openScreen('detail');
  show_detail(app, id);
}

function postBody(post: Post, id: number): HTMLElement[] {
  const shown = { ...post, id };
  const picture = thumbnail(shown);
  return [
    h('p', { class: 'uname', text: post.uname }),
    h('p', { class: 'content', text: post.content, data: { key: `con_${id}` } }),
    ...(picture ? [picture] : []),
    h('p', { class: 'date', text: String(post.addtime) }),
    h('div', { class: 'row-foot' }, commentBadge(post), voteCounters(shown, 0)),
  ];
}

/** Shown on a detail screen that holds no post yet, until the first answer comes. */
function placeholder(): HTMLElement {
  return h('p', { class: 'post-placeholder', text: '正在加载…' });
}

export function show_detail(app: App, id: number): void {
  const shown = byId(app.root, 'detail_body');
  if (!shown.firstChild) shown.append(placeholder());
  app.mask.show('正在加载...');
  app.api.article(id, (outcome) => {
    if (outcome.kind === 'network') {
      app.mask.hide();
      shown.querySelector('.post-placeholder')?.remove();
      showTip(app, '网络连接错误');
      return;
    }
    const body = byId(app.root, 'detail_body');
    const title = byId(app.root, 'detail_title');
    body.replaceChildren();
    title.textContent = '';
    app.mask.hide();
    if (outcome.kind === 'refused') showRefusal(app, outcome.error);
    if (outcome.kind !== 'ok') return;
    app.state.currentarticle = id;
    body.replaceChildren(...postBody(outcome.value, id));
    title.textContent = `${DETAIL_TITLE_PREFIX}${id}`;
    show_comment(app, id);
  });
}

function commentEntry(comment: Comment, floor: number): HTMLElement {
  return h(
    'li',
    { class: 'comment' },
    h(
      'div',
      { class: 'comment-head' },
      h('span', { class: 'uname', text: comment.uname }),
      h('span', { class: 'floor', text: `${floor}撸` }),
    ),
    h('p', { class: 'comment-text', text: comment.content }),
  );
}

export function show_comment(app: App, id: number): void {
  app.mask.show('正在加载...');
  app.api.commentList(id, (outcome) => {
    if (outcome.kind === 'network') {
      app.mask.hide();
      showTip(app, '网络连接错误');
      return;
    }
    const area = byId(app.root, 'detail_comments');
    area.replaceChildren();
    app.mask.hide();
    if (outcome.kind === 'refused') showRefusal(app, outcome.error);
    if (outcome.kind !== 'ok') return;
    if (outcome.value.length === 0) {
      // Not a comment: no floor, and no comment lookup finds it.
      area.append(h('li', { class: 'comments-empty', text: '还没有评论' }));
      return;
    }
    const fragment = document.createDocumentFragment();
    outcome.value.forEach((comment, i) => {
      fragment.append(commentEntry(comment, i + 1));
    });
    area.append(fragment);
  });
}

export function show_pl(app: App): void {
  openThroughGate(app, 'comment');
}

/** The text is cleared only when the server takes the comment; a refusal keeps it to edit again. */
export function addComment(app: App): void {
  const text = byId<HTMLTextAreaElement>(app.root, 'comment_text');
  submitOnce(
    app,
    'addComment',
    '正在提交...',
    (done) => app.api.addComment(text.value, app.state.currentarticle, done),
    () => {
      text.value = '';
      show_detail2(app, app.state.currentarticle);
    },
  );
}
