/*
 * Exercises a member's page, from the tap on an author's name to its head, posts and block menu,
 * in the whole app with requests answered by hand. The page loads in two steps: the `member`
 * answer fills the head, and only a good one makes it ask for `memberPosts`, so the tests answer
 * them in that order. A block, an unblock or a return from the login starts the loading again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post, type TestApp } from '../test-support/app';
import { entries, fullPage, OTHER, posts, rowIds, sent, settled, started, tapEntry } from '../test-support/finding';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** On OTHER's page, opened from their name on the latest list; `member` answers it. */
async function onMember(t: TestApp, member: Record<string, unknown> = {}): Promise<void> {
  t.tap('#index_rows .row[data-id="5"] .uname');
  await settled(t);
  // Fields passed in `member` win over these defaults, being spread last, so a test can hand in an
  // `error_code` to have the page refused.
  t.http
    .next('member')
    .answer(JSON.stringify({ uid: OTHER, uname: '他', joined: 1700000000, posts: 21, blocked: 0, ...member }));
}

describe('a member’s page', () => {
  it.each([
    ['a row of the latest list', (_: TestApp) => {}],
    [
      'the post on the detail screen',
      (t: TestApp) => {
        t.tap('#index_rows [data-key="con_5"]');
        t.http.next('article').answer(JSON.stringify(post(5, { uid: OTHER })));
        t.http.next('commentList').answer('[]');
        t.settle();
      },
    ],
  ])('opens from the author’s name on %s, with who they are, then their posts', async (_, go) => {
    const t = started();
    go(t);
    // The name is looked for on the screen in front, because the latest list keeps its own copy of
    // it in the DOM behind the detail screen.
    const where = t.app.nav.current() === 'detail' ? '#detail_body' : '#index_rows .row[data-id="5"]';
    t.tap(`${where} .uname`);
    await settled(t);
    expect([t.app.nav.current(), t.http.next('member').data]).toEqual(['member', `uid=${OTHER}`]);
    // Their posts are asked once the page is known.
    expect(sent(t, 'memberPosts')).toEqual([]);
  });

  it('shows the name, the day they joined in the community’s time zone and their count, and pages their posts', async () => {
    const t = started();
    await onMember(t);
    // 1700000000 is 2023-11-14 22:13 UTC, the 15th in Shanghai.
    expect(['#member_name', '#member_joined', '#member_posts'].map((s) => t.el(s).textContent)).toEqual([
      '他',
      '2023-11-15 加入',
      '21条Zorv事',
    ]);
    // The first page has to be a full one, here ids 60 to 41, for 更多... to go on to page 2.
    t.http.next('memberPosts').answer(fullPage(60));
    t.tap('#member_more');
    expect(t.http.next('memberPosts').fields).toEqual({ uid: String(OTHER), page: '2' });
  });

  it('says so in place when the member is not there, and asks for no posts', async () => {
    const t = started();
    // `load` writes the refusal into the head itself, and the same message also comes up as the
    // tip.
    await onMember(t, { error_code: 606, error: '没有这个用户' });
    expect([t.el('#member_head').textContent, t.tip(), sent(t, 'memberPosts')]).toEqual([
      '没有这个用户',
      '没有这个用户',
      [],
    ]);
  });

  it('shows nothing of the member shown before while another’s page comes', async () => {
    const t = started();
    await onMember(t);
    t.http.next('memberPosts').answer(posts(5));
    t.tap('#member_bar .bar-left');
    t.settle();
    // Another author's row is needed here: `openMember` empties the page only when the uid
    // changes, and for the same uid keeps the old content while it asks again.
    t.tap('#index_rows .row[data-id="6"] .uname');
    await settled(t);
    expect([t.el('#member_head').textContent, rowIds(t, '#member_rows')]).toEqual(['', []]);
  });

  it('blocks them from its 更多 after asking: their rows leave the lists, and the page says so', async () => {
    const t = started();
    await onMember(t);
    t.http.next('memberPosts').answer(posts(5));
    t.tap('#member_head [aria-label="更多"]');
    await settled(t);
    expect(entries(t)).toEqual(['屏蔽作者', '退出']);
    tapEntry(t, '屏蔽作者');
    await settled(t);
    t.answerConfirm('是');
    const block = t.http.next('block');
    expect(block.fields).toEqual({ uid: String(OTHER) });
    block.answer('{"error_code":100}');
    // The member's list held just post 5, so it ends up empty, while the latest list keeps post 6,
    // which is not by OTHER.
    expect([rowIds(t, '#index_rows'), rowIds(t, '#member_rows'), t.tip()]).toEqual([[6], [], '已屏蔽']);
    // `switchBlock` calls back into `load` once the block is done, which is why a second `member`
    // request is waiting here.
    t.http.next('member').answer(JSON.stringify({ uid: OTHER, uname: '他', joined: 0, posts: 1, blocked: 1 }));
    t.http.next('memberPosts').answer('[]');
    expect(t.el('#member_head .blocked-note').textContent).toBe('已屏蔽该作者');
    t.tap('#member_head [aria-label="更多"]');
    await settled(t);
    tapEntry(t, '取消屏蔽');
    t.http.next('unblock').answer('{"error_code":100}');
    // The last `member` request shows that unblocking reloads the page too, instead of only
    // changing the menu's label.
    expect([t.tip(), t.http.next('member').data]).toEqual(['已取消屏蔽', `uid=${OTHER}`]);
  });

  it('sends a member logged out to the login first, and back to the page after; one’s own has no 更多', async () => {
    const t = started(0);
    await onMember(t);
    t.http.next('memberPosts').answer('[]');
    t.tap('#member_head [aria-label="更多"]');
    await settled(t);
    tapEntry(t, '屏蔽作者');
    t.settle();
    expect([t.app.nav.current(), sent(t, 'block')]).toEqual(['login', []]);
    t.el<HTMLInputElement>('#username').value = '小明';
    t.el<HTMLInputElement>('#password').value = 'secret';
    t.tap('#login .wide-button');
    await settled(t);
    // The uid must be OTHER's for the last check: a login as anyone else would leave the menu
    // button in the head.
    t.http.next('loginOk').answer(`{"error_code":100,"uid":${OTHER}}`);
    t.settle();
    expect(t.app.nav.current()).toBe('member');
    t.http.next('member').answer(JSON.stringify({ uid: OTHER, uname: '他', joined: 0, posts: 0, blocked: 0 }));
    expect(t.app.root.querySelector('#member_menu')).toBeNull();
  });
});
