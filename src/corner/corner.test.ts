/*
 * Runs the member's corner inside a whole test app, from the menu entries to the rows, with each
 * server answer given by hand. A test usually logs in, opens a screen from the menu, answers the
 * request that this sends, then checks the page and what was sent next. The order matters: a
 * request can be answered only after the step that sends it. Timers are faked, so the minute
 * between two unread counts passes at once, and screens fetched as modules need an awaited
 * `settled` before they can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commentCount, post, type TestApp, testApp } from '../test-support/app';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ME = 7;

/**
 * Goes round twice because work released by the first `settle` may itself start an import, which
 * then needs its own wait and its own settling.
 */
async function settled(t: TestApp): Promise<void> {
  await vi.dynamicImportSettled();
  t.settle();
  await vi.dynamicImportSettled();
  t.settle();
}

/** Started, the start's login test answered for ME and its count with `unread`. */
function loggedIn(unread = '0'): TestApp {
  const t = testApp();
  t.http.next('isLogin').answer(String(ME));
  // This request exists only because the login test was answered first: `askUnread` sends nothing
  // while no member is known.
  t.http.next('noticeCount').answer(unread);
  return t;
}

/**
 * Gathers the three things `showUnread` changes together. A hidden badge reads as null, so "not
 * shown" cannot be mistaken for a badge with empty text.
 */
const unreadShown = (t: TestApp) => {
  const badge = t.el('#setting_nav .menu-badge');
  const button = t.el('#index_bar .icon-settings');
  return {
    badge: badge.hidden ? null : badge.textContent,
    dot: button.classList.contains('has-news'),
    label: button.getAttribute('aria-label'),
  };
};

/**
 * Counts the requests sent since the app started, answered ones included, so the expected numbers
 * in the tests add up over the whole test.
 */
const openCount = (t: TestApp) => t.http.sent.filter((r) => r.name === 'noticeCount').length;

/**
 * A notice as the server sends it, by default an unread comment by member 9, who is not `ME`, on
 * post 40. `extra` is spread last and so overrides any default. `comment_id: 0` makes the notice
 * one about the post itself.
 */
function notice(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    kind: 'comment',
    cid: 40,
    comment_id: 90,
    uid: 9,
    uname: '笑笑生',
    content: '哈哈',
    addtime: 0,
    read: 0,
    ...extra,
  };
}

/**
 * Matches the start of the entry's text, since an unread count may follow the label. The wait is
 * needed because the corner's code is fetched only when wanted.
 */
async function openCorner(t: TestApp, label: string): Promise<void> {
  (
    [...t.app.root.querySelectorAll('.menu-entry')].find((e) => e.textContent?.startsWith(label)) as HTMLElement
  ).click();
  await settled(t);
}

const texts = (t: TestApp, selector: string) => [...t.app.root.querySelectorAll(selector)].map((e) => e.textContent);
/**
 * Wants the whole text to match, unlike `openCorner`. The sheet must be open already, or there is
 * no entry to click.
 */
const tapEntry = (t: TestApp, label: string) =>
  ([...t.app.root.querySelectorAll('.sheet-entry')].find((e) => e.textContent === label) as HTMLElement).click();

describe('the unread count', () => {
  it('shows beside 消息 and as a dot on every menu button while above 0', () => {
    const t = loggedIn('3');
    expect(unreadShown(t)).toEqual({ badge: '3', dot: true, label: '设置，有新消息' });
    expect(t.el('#hot_bar .icon-settings').classList.contains('has-news')).toBe(true);
    t.app.menu.toggle();
    // Opening the menu has sent a second count request; its answer of 0 must clear badge, dot and
    // label together.
    t.http.next('noticeCount').answer('0');
    expect(unreadShown(t)).toEqual({ badge: null, dot: false, label: '设置' });
  });

  it('is never asked while logged out', () => {
    const t = testApp();
    t.http.next('isLogin').answer('0');
    t.app.menu.toggle();
    t.bridge.resume();
    // Three full periods of 60 seconds: the timer goes on firing, but each time `askUnread` stops
    // at the login check.
    vi.advanceTimersByTime(180_000);
    expect(openCount(t)).toBe(0);
  });

  it('is asked when the menu opens, on resume, after a login, and each minute only while in front', async () => {
    const t = loggedIn();
    t.app.menu.toggle();
    t.settle();
    t.http.next('noticeCount').answer('1');
    t.bridge.resume();
    t.http.next('noticeCount').answer('1');
    vi.advanceTimersByTime(60_000);
    t.http.next('noticeCount').answer('2');
    // While the app is out of sight the timer still re-arms itself and only the asking is skipped.
    // So far 4 requests went out: after login, menu, resume and one minute. The next 120 seconds
    // add none.
    t.bridge.visible = false;
    vi.advanceTimersByTime(120_000);
    expect(openCount(t)).toBe(4);
    expect(unreadShown(t).badge).toBe('2');
    t.bridge.visible = true;
    // One more minute in front adds one request, making 5; the two skipped ones are not made up
    // for.
    vi.advanceTimersByTime(60_000);
    expect(openCount(t)).toBe(5);
  });

  it.each([
    ['no answer', (t: TestApp) => t.http.next('noticeCount').fail()],
    ['an answer that is no count', (t: TestApp) => t.http.next('noticeCount').answer('<html>')],
  ])('after %s says nothing and keeps what it showed', (_, fail) => {
    // Starts from 4 rather than 0, so that a failure which wrongly cleared the badge would show.
    const t = loggedIn('4');
    t.bridge.resume();
    fail(t);
    expect([unreadShown(t).badge, t.tip()]).toEqual(['4', null]);
  });
});

describe('消息', () => {
  it('passes the login gate, then opens and asks for page 1', async () => {
    const t = testApp();
    t.http.next('isLogin').answer('0');
    await openCorner(t, '消息');
    expect(t.app.nav.current()).toBe('login');
    t.el<HTMLInputElement>('#username').value = '小明';
    t.el<HTMLInputElement>('#password').value = 'secret';
    t.tap('#login .wide-button');
    t.http.next('loginOk').answer(`{"error_code":100,"uid":${ME}}`);
    await settled(t);
    // Nobody tapped the menu again: the gate remembers the wanted screen and goes on to it after
    // the login.
    expect(t.app.nav.current()).toBe('notices');
    expect(t.http.next('notices').data).toBe('page=1');
    expect(t.http.names()).toContain('noticeCount');
  });

  it('says who and what for each kind, marks the unread ones, and marks what it shows read', async () => {
    const t = loggedIn('2');
    await openCorner(t, '消息');
    t.http
      .next('notices')
      .answer(
        JSON.stringify([
          notice(14),
          notice(13, { kind: 'hidden', uid: 0, uname: '', comment_id: 0, content: '我的帖子' }),
          notice(12, { kind: 'removed', uid: 0, uname: '', content: '我的评论', read: 1 }),
          notice(11, { kind: 'restored', uid: 0, uname: '', comment_id: 0, content: '又回来了', read: 1 }),
          notice(10, { kind: 'someday', read: 1 }),
        ]),
      );
    // Four texts for five notices, as the unknown kind gives no row. The wording depends on
    // `comment_id` as well as on the kind: 13 has 0 and speaks of the post, while 12 keeps the
    // default 90 and speaks of the comment.
    expect(texts(t, '#notices_rows .notice-text')).toEqual([
      '笑笑生 评论了你的Zorv事：哈哈',
      '你的Zorv事已被隐藏：我的帖子',
      '你的评论已被删除：我的评论',
      '你的Zorv事已恢复显示：又回来了',
    ]);
    expect(texts(t, '#notices_rows .notice.is-unread .notice-text')).toHaveLength(2);
    const read = t.http.next('readNotices');
    // Only 14 and 13 are unread, and one request with the higher id, 14, stands for both.
    expect(read.fields).toEqual({ id: '14' });
    read.answer('{"error_code":100}');
    // The count is asked again once the marking succeeds, not set to 0 by the page, because a new
    // notice may have come in between.
    t.http.next('noticeCount').answer('0');
    expect(unreadShown(t).badge).toBeNull();
    // The rows stay marked while the screen is open.
    expect(t.app.root.querySelectorAll('#notices_rows .is-unread')).toHaveLength(2);
  });

  it('opens the post of a notice with its own "重试" when it fails, never the post shown before', async () => {
    const t = loggedIn();
    // Post 3 is shown first so that the detail screen has old content; without it, the empty title
    // checked below would prove nothing.
    t.http.next('lists').answer(JSON.stringify([post(3)]));
    t.tap('[data-key="con_3"]');
    t.http.next('article').answer(JSON.stringify(post(3)));
    t.settle();
    await openCorner(t, '消息');
    t.http.next('notices').answer(JSON.stringify([notice(2, { read: 1 })]));
    t.tap('#notices_rows .notice[data-id="2"] .notice-text');
    t.settle();
    t.http.next('article').fail();
    expect([t.app.nav.current(), t.el('#detail_title').textContent, t.el('#detail_body').textContent]).toEqual([
      'detail',
      '',
      '网络连接错误重试',
    ]);
    t.tap('#detail_body .retry-button');
    // The retry asks for 40, the post of the notice, and not for 3.
    expect(t.http.next('article').data).toBe('id=40');
  });

  it('opens the post of a comment notice and comes back without asking again; a hidden post leads nowhere', async () => {
    const t = loggedIn();
    await openCorner(t, '消息');
    t.http
      .next('notices')
      .answer(JSON.stringify([notice(2, { read: 1 }), notice(1, { kind: 'hidden', comment_id: 0, read: 1 })]));
    // A hidden post's notice lacks the class `opens`, so `tapNotice` finds no row and the screen
    // stays.
    t.tap('#notices_rows .notice[data-id="1"]');
    t.settle();
    expect(t.app.nav.current()).toBe('notices');
    t.tap('#notices_rows .notice[data-id="2"] .notice-text');
    t.settle();
    expect([t.app.nav.current(), t.http.next('article').data]).toEqual(['detail', 'id=40']);
    t.tap('#detail_bar .bar-left');
    t.settle();
    expect(t.app.nav.current()).toBe('notices');
    // Coming back shows the rows that are still there; only opening from the menu asks for page 1
    // afresh.
    expect(t.http.sent.filter((r) => r.name === 'notices')).toHaveLength(1);
  });

  it('pages by 更多..., ends on a short page, and says so when there is nothing', async () => {
    const t = loggedIn();
    await openCorner(t, '消息');
    // 20 rows count as a full page, so more is offered. The second page brings 1 row, which makes
    // 21 and ends the list.
    t.http.next('notices').answer(JSON.stringify(Array.from({ length: 20 }, (_, i) => notice(100 - i, { read: 1 }))));
    expect(t.el('#notices_more').textContent).toBe('更多...');
    t.tap('#notices_more');
    t.tap('#notices_more');
    const second = t.http.next('notices');
    // The second tap, while the page is out, asks for nothing.
    expect([second.data, t.http.sent.filter((r) => r.name === 'notices').length]).toEqual(['page=2', 2]);
    second.answer(JSON.stringify([notice(3, { read: 1 })]));
    expect([t.app.root.querySelectorAll('.notice').length, t.el('#notices_more').textContent]).toEqual([
      21,
      '没有更多了',
    ]);

    // A second app with its own list: the pages reached by the first one must not carry over.
    const empty = loggedIn();
    await openCorner(empty, '消息');
    empty.http.next('notices').answer('[]');
    const rows = empty.el('#notices_rows');
    expect([rows.classList.contains('answered'), rows.dataset.none, rows.children.length]).toEqual([
      true,
      '还没有消息',
      0,
    ]);
    expect(empty.el('#notices_more').hidden).toBe(true);
  });

  it('offers to try a first page again, and drops a page answered after the screen was opened anew', async () => {
    const t = loggedIn();
    await openCorner(t, '消息');
    t.http.next('notices').fail();
    expect(t.el('#notices_rows .retry').textContent).toBe('网络连接错误重试');
    t.tap('#notices_rows .retry-button');
    t.http.next('notices').answer(JSON.stringify(Array.from({ length: 20 }, (_, i) => notice(50 - i, { read: 1 }))));
    t.tap('#notices_more');
    const late = t.http.next('notices');
    t.tap('#notices_bar .bar-left');
    t.settle();
    await openCorner(t, '消息');
    late.answer(JSON.stringify([notice(1, { read: 1 })]));
    // Had the late page 2 been taken in, there would be 21 rows. The 20 old ones also show that
    // reopening leaves the rows in place until the new page 1 is answered.
    expect(t.app.root.querySelectorAll('.notice')).toHaveLength(20);
    t.http.next('notices').answer(JSON.stringify([notice(60, { read: 1 })]));
    expect(texts(t, '.notice')).toHaveLength(1);
  });
});

describe('我的Zorv事', () => {
  // Leaves the posts tab answered with two own posts: 21 hidden, and 20 visible with one comment,
  // which the last test counts down.
  async function onMine(): Promise<TestApp> {
    const t = loggedIn();
    await openCorner(t, '我的Zorv事');
    t.http
      .next('myPosts')
      .answer(JSON.stringify([post(21, { uid: ME, hidden: 1 }), post(20, { uid: ME, hidden: 0, comment_num: 1 })]));
    return t;
  }

  it('shows the member’s posts as rows, a hidden one marked, and opens only what others can see', async () => {
    const t = await onMine();
    expect(texts(t, '#mine_bar .tab.is-current')).toEqual(['帖子']);
    expect(texts(t, '#mine_post_rows .row[data-id="21"] .hidden-mark')).toEqual(['已隐藏']);
    expect(t.app.root.querySelector('#mine_post_rows .row[data-id="20"] .hidden-mark')).toBeNull();
    t.tap('#mine_post_rows [data-key="con_21"]');
    // The tip replaces the opening, so no article request goes out for a post that the server
    // would not give.
    expect([t.tip(), t.http.names().includes('article')]).toEqual(['这条Zorv事已被隐藏，只有你自己能看到', false]);
    t.tap('#mine_post_rows [data-key="con_20"]');
    t.settle();
    expect([t.app.nav.current(), t.app.state.postFrom, t.http.next('article').data]).toEqual([
      'detail',
      'mine',
      'id=20',
    ]);
  });

  it('deletes a post from its 更多: the row leaves at once and the screen stays', async () => {
    const t = await onMine();
    t.tap('#mine_post_rows .row[data-id="21"] .item-menu');
    await settled(t);
    // A hidden post can be deleted, not changed.
    expect(texts(t, '.sheet-entry')).toEqual(['删除', '退出']);
    t.tap('.sheet-cancel');
    t.settle();
    t.tap('#mine_post_rows .row[data-id="20"] .item-menu');
    await settled(t);
    expect(texts(t, '.sheet-entry')).toEqual(['编辑', '删除', '退出']);
    tapEntry(t, '删除');
    await settled(t);
    t.answerConfirm('是');
    t.http.next('delete').answer('{"error_code":100}');
    t.settle();
    // Of the two rows one is left, without the list being asked again.
    expect([t.app.nav.current(), texts(t, '#mine_post_rows .row').length, t.tip()]).toEqual(['mine', 1, '已删除']);
  });

  it('lists the member’s comments under 评论 once, with their post’s first words; a tap opens the post', async () => {
    const t = await onMine();
    t.tap('#mine_bar .tab:last-child');
    const comments = t.http.next('myComments');
    expect(comments.data).toBe('page=1');
    comments.answer(JSON.stringify([{ id: 90, cid: 20, content: '我说的', addtime: 0, post: '帖子开头' }]));
    expect([t.el('#mine_posts').hidden, t.el('#mine_comments').hidden]).toEqual([true, false]);
    expect(texts(t, '#mine_comment_rows .my-comment-post')).toEqual(['原帖：帖子开头']);
    t.tap('#mine_bar .tab:first-child');
    t.tap('#mine_bar .tab:last-child');
    // The rows keep the class `answered` after the first answer, and `showMineTab` asks only when
    // it is absent.
    expect(t.http.sent.filter((r) => r.name === 'myComments')).toHaveLength(1);
    t.tap('#mine_comment_rows .my-comment .content');
    t.settle();
    expect([t.app.nav.current(), t.http.next('article').data]).toEqual(['detail', 'id=20']);
  });

  it('deletes a comment from its 更多: it leaves at once, and its post’s count goes down', async () => {
    const t = await onMine();
    t.tap('#mine_bar .tab:last-child');
    t.http
      .next('myComments')
      .answer(JSON.stringify([{ id: 90, cid: 20, content: '我说的', addtime: 0, post: '帖子' }]));
    t.tap('#mine_comment_rows .item-menu');
    await settled(t);
    tapEntry(t, '删除');
    await settled(t);
    t.answerConfirm('是');
    const sent = t.http.next('deleteComment');
    // The id sent is the comment's, 90, not that of its post, 20.
    expect(sent.fields).toEqual({ id: '90' });
    sent.answer('{"error_code":100}');
    t.settle();
    expect(t.app.root.querySelectorAll('#mine_comment_rows .my-comment')).toHaveLength(0);
    // The post's row is in the other tab, hidden but still on the page, and its count must go from
    // 1 to 0 there too.
    expect(commentCount(t.app.root.querySelector('#mine_post_rows .row[data-id="20"]'))).toBe('0');
  });
});
