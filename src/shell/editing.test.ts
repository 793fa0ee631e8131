/*
 * Taps through editing a post or a comment in a test app, with the server's answers given by hand.
 * Most tests start from `onMyPost`, open the form from an item's menu with `edit`, then tap the
 * done button and answer the save. Answers have to follow the order of the screens, because a
 * later tap needs the rows or menus that an earlier answer drew. Drafts are written straight to
 * localStorage, so that a test can tell whether an edit touched them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post, type TestApp, testApp } from '../test-support/app';
import { readDraft } from './drafts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ME = 7;
const OK = '{"error_code":100}';

/**
 * Modules come first and the app second: whatever a freshly imported module starts on arrival is
 * then still carried through by `settle`.
 */
async function settled(t: TestApp): Promise<void> {
  await vi.dynamicImportSettled();
  t.settle();
}

const texts = (t: TestApp, selector: string) => [...t.app.root.querySelectorAll(selector)].map((e) => e.textContent);
/**
 * The label must match exactly. The cast hides a failed search, so a missing entry shows up as a
 * TypeError on `click`.
 */
const tapEntry = (t: TestApp, label: string) =>
  ([...t.app.root.querySelectorAll('.sheet-entry')].find((e) => e.textContent === label) as HTMLElement).click();

/** My post 6 on both lists and on the detail screen, with my comment 30 under it. */
async function onMyPost(
  comments: object[] = [{ id: 30, uid: ME, uname: '我', content: '原来的评论', addtime: 1700000000 }],
) {
  const t = testApp();
  // Equal to the `uid` of post 6 and comment 30, which makes both the member's own; set before any
  // row is drawn.
  t.app.state.memberId = ME;
  const posts = JSON.stringify([post(6, { uid: ME, content: '原来的文字', comment_num: 1 })]);
  t.http.next('lists').answer(posts);
  t.tap('#index_bar .tab:last-child');
  t.http.next('hots').answer(posts);
  t.settle();
  t.tap('#hot_rows [data-key="con_6"]');
  // The detail screen takes one object where the lists take an array. Cutting the first and last
  // character turns `[{...}]` into `{...}`, which holds only while `posts` has exactly one
  // element.
  t.http.next('article').answer(posts.slice(1, -1));
  t.http.next('commentList').answer(JSON.stringify(comments));
  t.settle();
  return t;
}

/**
 * Settles twice: the sheet must be there before its entry can be tapped, and the form must be open
 * before a caller reads its field.
 */
async function edit(t: TestApp, menu: string): Promise<void> {
  t.tap(menu);
  await settled(t);
  tapEntry(t, '编辑');
  await settled(t);
}

/**
 * `done` is read from the aria-label because the button's text is empty outside an edit, where
 * `showBar` leaves just the icon.
 */
const bar = (t: TestApp, screen: string) => ({
  title: t.el(`#${screen}_bar .bar-title`).textContent,
  done: t.el(`#${screen}_bar .bar-right`).getAttribute('aria-label'),
});

describe('changing one’s own post', () => {
  it('opens the publish screen on its text, saves it, and every copy shows it marked; the new post’s draft stays', async () => {
    const t = await onMyPost();
    localStorage.setItem('zorvane-draft:post', JSON.stringify({ text: '新帖草稿' }));
    await edit(t, '#detail_body .item-menu');
    expect(t.app.nav.current()).toBe('release');
    expect(bar(t, 'release')).toEqual({ title: '编辑Zorv事', done: '保存' });
    expect(t.el('#release_bar .bar-right').textContent).toBe('保存');
    // The picture stays as it is: nothing on the screen offers to change it.
    expect(t.el<HTMLElement>('#nodiv').parentElement?.hidden).toBe(true);
    const field = t.el<HTMLTextAreaElement>('#weibo_text');
    expect(field.value).toBe('原来的文字');
    field.value = '改过的 & 文字';
    // This event is what makes `keepDrafted` save. During an edit its key is null, so the stored
    // draft must come out unchanged on the next line.
    field.dispatchEvent(new Event('input'));
    expect(readDraft('post')).toEqual({ text: '新帖草稿' });
    t.tap('#release_bar .bar-right');
    expect(t.mask()).toBe('正在保存...');
    expect(t.http.next('editPost').fields).toEqual({ cid: '6', body: '改过的 & 文字' });
    t.http.next('editPost').answer(OK);
    t.settle();
    expect([t.app.nav.current(), t.tip()]).toEqual(['detail', '已保存']);
    // Three copies: the latest list, the hot list and the detail screen. The query covers the
    // whole root, so the lists count although the detail screen is the one showing. The ampersand
    // has to reach both the request and the copies as typed.
    expect(texts(t, '[data-key="con_6"]')).toEqual(['改过的 & 文字', '改过的 & 文字', '改过的 & 文字']);
    expect(texts(t, '.edited-mark')).toEqual(['已编辑', '已编辑', '已编辑']);

    // Opened for a new post, the screen is the publish screen again, with its draft.
    t.tap('#detail_bar .bar-left');
    t.settle();
    t.tap('#hot_bar .bar-right');
    await settled(t);
    expect(bar(t, 'release')).toEqual({ title: '发布Zorv事', done: '完成' });
    // The edit left its own text in the field. Its key was null and is now the post's again, so
    // `restore` sees a change of place and puts the stored draft over that text.
    expect([field.value, t.el<HTMLElement>('#nodiv').parentElement?.hidden]).toEqual(['新帖草稿', false]);
    t.tap('#release_bar .bar-right');
    expect(t.http.next('add').fields).toEqual({ body: '新帖草稿', image: '' });
  });

  it('leaves the mark off when the text was saved as it was', async () => {
    const t = await onMyPost();
    await edit(t, '#detail_body .item-menu');
    t.tap('#release_bar .bar-right');
    // The same answer as for a real change, so acceptance alone must not bring the mark.
    t.http.next('editPost').answer(OK);
    expect(t.app.root.querySelector('.edited-mark')).toBeNull();
  });

  // The last two columns are the screen shown afterwards and the copies of post 6 left. A plain
  // refusal keeps the form open and all three copies; a gone post takes them all away and leads
  // back to `hot`, where the detail screen was opened from.
  it.each([
    ['refused', '{"error_code":430,"error":"内容不能为空"}', '内容不能为空', 'release', 3],
    ['answered that the post is gone', '{"error_code":404,"error":"这条Zorv事不存在"}', '这条Zorv事不存在', 'hot', 0],
  ])('when %s, says so and stays or leaves the post', async (_, answer, tip, screen, copies) => {
    const t = await onMyPost();
    await edit(t, '#detail_body .item-menu');
    t.tap('#release_bar .bar-right');
    t.http.next('editPost').answer(answer);
    // Needed for the gone post: `saveEdit` pops the form at once but leaves the post through a
    // zero-delay timer.
    t.settle();
    expect([t.tip(), t.app.nav.current(), t.app.root.querySelectorAll('[data-key="con_6"]').length]).toEqual([
      tip,
      screen,
      copies,
    ]);
  });

  it('sends once for a double tap on 保存', async () => {
    const t = await onMyPost();
    await edit(t, '#detail_body .item-menu');
    t.tap('#release_bar .bar-right');
    // The first request is still unanswered, so `edit_release` is still in `app.busy` and
    // `unlessBusy` drops this tap.
    t.tap('#release_bar .bar-right');
    expect(t.http.names().filter((n) => n === 'editPost')).toHaveLength(1);
  });
});

describe('changing one’s own comment', () => {
  it('opens the comment screen on its text, saves it in place, and leaves the post’s comment draft alone', async () => {
    const t = await onMyPost();
    // The draft's key carries the id of the post (6), not that of the comment being edited (30).
    localStorage.setItem('zorvane-draft:comment:6', JSON.stringify({ text: '评论草稿' }));
    await edit(t, '#detail_comments [data-id="30"] .item-menu');
    expect(bar(t, 'comment')).toEqual({ title: '编辑评论', done: '保存' });
    const field = t.el<HTMLTextAreaElement>('#comment_text');
    expect(field.value).toBe('原来的评论');
    field.value = '改过的评论';
    field.dispatchEvent(new Event('input'));
    t.tap('#comment_bar .bar-right');
    expect(t.http.next('editComment').fields).toEqual({ id: '30', body: '改过的评论' });
    t.http.next('editComment').answer(OK);
    t.settle();
    expect([t.app.nav.current(), texts(t, '#detail_comments .comment-text')]).toEqual(['detail', ['改过的评论']]);
    // The mark sits inside the date element, so the two texts run together. 1700000000 is 22:13:20
    // UTC on 14 November 2023; the 15th is right only for a clock at least 1:46:40 ahead of UTC.
    expect(texts(t, '#detail_comments .comment .date')).toEqual(['2023-11-15已编辑']);
    // Nothing was asked again: the change is on the screen as it was.
    expect(t.http.names().filter((n) => n === 'commentList')).toHaveLength(1);
    expect(readDraft('comment:6')).toEqual({ text: '评论草稿' });
    t.tap('#add_comment');
    t.settle();
    expect([bar(t, 'comment').title, field.value]).toEqual(['评论', '评论草稿']);
  });

  it('leaves the open post when the comment is gone meanwhile, its count going down', async () => {
    const t = await onMyPost();
    await edit(t, '#detail_comments [data-id="30"] .item-menu');
    t.tap('#comment_bar .bar-right');
    // This refusal is handled in `saveEdit`'s wrapper around `send`: once the outcome has been
    // passed on, it pops the form, removes comment 30 and lowers the count of post 6. The post
    // itself stays open.
    t.http.next('editComment').answer('{"error_code":442,"error":"这条评论不存在"}');
    t.settle();
    expect([t.tip(), t.app.nav.current(), t.app.root.querySelector('.comment[data-id="30"]')]).toEqual([
      '这条评论不存在',
      'detail',
      null,
    ]);
    // The post came with `comment_num: 1`, and `countComments(6, -1)` brings it to 0.
    expect(texts(t, '[data-key="cnum_0_6"]')).toEqual(['0']);
  });
});

describe('changing a comment from 我的Zorv事', () => {
  it('shows the new text on its row there, marked, and stays on the page', async () => {
    const t = testApp();
    // The login comes from the server's answer here, not from setting `memberId`, and it must
    // arrive before the tap on the gated 我的Zorv事 entry.
    t.http.next('isLogin').answer(String(ME));
    t.http.next('noticeCount').answer('0');
    (
      [...t.app.root.querySelectorAll('.menu-entry')].find((e) => e.textContent === '我的Zorv事') as HTMLElement
    ).click();
    await settled(t);
    t.http.next('myPosts').answer('[]');
    t.tap('#mine_bar .tab:last-child');
    t.http
      .next('myComments')
      .answer(JSON.stringify([{ id: 40, cid: 3, content: '旧的', addtime: 1700000000, post: '帖' }]));
    await edit(t, '#mine_comment_rows .item-menu');
    expect(t.el<HTMLTextAreaElement>('#comment_text').value).toBe('旧的');
    // No input event follows, so the body sent below has to come from the field's value at the
    // time of the tap.
    t.el<HTMLTextAreaElement>('#comment_text').value = '新的';
    t.tap('#comment_bar .bar-right');
    expect(t.http.next('editComment').fields).toEqual({ id: '40', body: '新的' });
    t.http.next('editComment').answer(OK);
    t.settle();
    expect([t.app.nav.current(), texts(t, '.my-comment .content'), texts(t, '.my-comment .date')]).toEqual([
      'mine',
      ['新的'],
      ['2023-11-15已编辑'],
    ]);
  });
});

describe('what the server says was changed', () => {
  it('marks an edited post on its rows and its detail screen, and an edited comment, each beside its date', async () => {
    // `edited` is a time in seconds, and 0 means never changed: comment 30 gets the mark, 31 does
    // not.
    const t = await onMyPost([
      { id: 30, uid: ME, uname: '我', content: '改过', addtime: 1700000000, edited: 1700000900 },
      { id: 31, uid: 9, uname: '他', content: '没改', addtime: 1700000000, edited: 0 },
    ]);
    expect(texts(t, '#detail_comments .date')).toEqual(['2023-11-15已编辑', '2023-11-15']);
    // A second app, since the first has already had its `lists` answer; `texts` searches one app's
    // root, so the two do not mix.
    const edited = testApp();
    edited.http.next('lists').answer(JSON.stringify([post(1, { edited: 1700000900 }), post(2, { edited: 0 })]));
    expect(texts(edited, '#index_rows .date')).toEqual(['2023-11-15已编辑', '2023-11-15']);
  });
});
