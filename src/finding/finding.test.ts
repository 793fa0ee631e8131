/*
 * Drives the whole app in a DOM, with requests answered by hand and timers faked, through the
 * search, a member's page and the saving of posts. A test starts the app with `started`, directly
 * or through `onDetail`, taps its way to a screen and then answers, by endpoint name, the requests
 * those taps caused. The screens' code comes by dynamic import, so `settled` has to follow the tap
 * that opens one before its elements or requests are looked for. The app is built anew for each
 * test, and checks read the DOM, the current screen, the tip and the log of requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post, type TestApp, testApp } from '../test-support/app';

// The fakes must be in place before `started` builds the app, or a timer set during the start
// would be a real one the test cannot move.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * These two uids decide whose a post is: logged in as 7, post 6 is one's own and post 5, by 9, is
 * another's. They differ from the post ids, so mixing up the two kinds of id shows in the expected
 * values.
 */
const ME = 7;
const OTHER = 9;

/** The feature is fetched on first use; this lets it arrive and act. */
async function settled(t: TestApp): Promise<void> {
  // There are two rounds because what an arriving module does in the first may start a further
  // import or timer, which the second then finishes.
  await vi.dynamicImportSettled();
  t.settle();
  await vi.dynamicImportSettled();
  t.settle();
}

/** Started, logged in as `who` (0: nobody), the latest list holding posts 5 (by OTHER) and 6 (by ME). */
function started(who = ME): TestApp {
  const t = testApp();
  t.http.next('isLogin').answer(String(who));
  // With `who` 0 nobody is logged in and the start has no notice count to answer, so this step is
  // left out.
  if (who) t.http.next('noticeCount').answer('0');
  t.http.next('lists').answer(JSON.stringify([post(5, { uid: OTHER }), post(6, { uid: ME })]));
  return t;
}

const posts = (...ids: number[]) => JSON.stringify(ids.map((id) => post(id, { uid: OTHER })));
/**
 * Twenty ids counting down: `fullPage(40)` holds 40 to 21. After a page this long 更多... can ask
 * for the next one, while a shorter page such as `posts(3)` ends the list.
 */
const fullPage = (from: number) => posts(...Array.from({ length: 20 }, (_, i) => from - i));
/**
 * Ids come in DOM order, so comparing them checks the order of the rows as well as which rows are
 * there.
 */
const rowIds = (t: TestApp, rows: string) =>
  [...t.el(rows).querySelectorAll<HTMLElement>('.row')].map((r) => Number(r.dataset.id));
const entries = (t: TestApp) => [...t.app.root.querySelectorAll('.sheet-entry')].map((e) => e.textContent);
/**
 * The whole text of the entry has to match, so 收藏 does not pick 取消收藏. Without a match `find` gives
 * undefined and the click throws, failing the test at that point.
 */
const tapEntry = (t: TestApp, label: string) =>
  ([...t.app.root.querySelectorAll('.sheet-entry')].find((e) => e.textContent === label) as HTMLElement).click();
/**
 * Requests already answered stay in this log, so an empty array shows that the endpoint was not
 * asked at all so far.
 */
const sent = (t: TestApp, name: string) => t.http.sent.filter((r) => r.name === name).map((r) => r.data);

async function openSearch(t: TestApp, from = '#index_bar'): Promise<void> {
  t.tap(`${from} [aria-label="搜索"]`);
  await settled(t);
}

function search(t: TestApp, term: string): void {
  t.el<HTMLInputElement>('#search_q').value = term;
  t.tap('#search_go');
}

describe('the search', () => {
  it.each(['#index_bar', '#hot_bar'])(
    'opens from the search icon in %s, and back goes where it came from',
    async (bar) => {
      const t = started();
      // For the hot bar the app is first brought to the hot screen and its list answered, so that
      // going back has a screen other than the index to return to.
      if (bar === '#hot_bar') {
        t.tap('#index_bar .tab:last-child');
        t.http.next('hots').answer('[]');
        t.settle();
      }
      await openSearch(t, bar);
      expect([t.app.nav.current(), t.el('#search_q').getAttribute('aria-label')]).toEqual(['search', '搜索内容']);
      t.bridge.pressBack();
      t.settle();
      expect(t.app.nav.current()).toBe(bar === '#index_bar' ? 'index' : 'hot');
    },
  );

  it('sends the term as typed, pages through the term searched by 更多..., and says when it ends', async () => {
    const t = started();
    await openSearch(t);
    search(t, '猫 100%_');
    const first = t.http.next('search');
    expect(first.fields).toEqual({ q: '猫 100%_', page: '1' });
    first.answer(fullPage(40));
    // The field now reads 狗, but no search was started with it. Page 2 must still ask for 猫 100%_,
    // or the list would mix the results of two terms.
    t.el<HTMLInputElement>('#search_q').value = '狗';
    t.tap('#search_more');
    const second = t.http.next('search');
    expect(second.fields).toEqual({ q: '猫 100%_', page: '2' });
    // One post is fewer than the 20 of a full page, so the list ends here with 20 + 1 = 21 rows.
    second.answer(posts(3));
    expect([rowIds(t, '#search_rows').length, t.el('#search_more').textContent]).toEqual([21, '没有更多了']);
  });

  it('keeps the term and its rows when the member comes back from a post, or opens it again', async () => {
    const t = started();
    await openSearch(t);
    search(t, '猫');
    t.http.next('search').answer(posts(12, 11));
    t.tap('#search_rows [data-key="con_11"]');
    t.settle();
    expect([t.app.nav.current(), t.http.next('article').data]).toEqual(['detail', 'id=11']);
    // The first back leaves the post for the search and the second leaves the search itself, so
    // `openSearch` then opens it anew from the index bar.
    t.tap('#detail_bar .bar-left');
    t.settle();
    t.tap('#search_bar .bar-left');
    t.settle();
    await openSearch(t);
    expect([t.el<HTMLInputElement>('#search_q').value, rowIds(t, '#search_rows')]).toEqual(['猫', [12, 11]]);
    // A single request covers the whole trip: both returns to the search show the rows it held
    // instead of asking again.
    expect(sent(t, 'search')).toHaveLength(1);
  });

  // Each case gives the answer, the text the rows area then shows, and whether it counts as an
  // empty list. A null answer makes the request fail; `textContent` runs its message 网络连接错误 and
  // the 重试 after it together.
  it.each([
    ['nothing found', '[]', '', true],
    ['a term the server refuses', '{"error_code":609,"error":"搜索内容不对"}', '搜索内容不对', false],
    ['no answer', null, '网络连接错误重试', false],
  ])('after %s, shows it in place of the rows it held', async (_, answer, shown, empty) => {
    const t = started();
    await openSearch(t);
    search(t, '猫');
    // This first search leaves one row in place, so the checks can tell that the second outcome
    // replaces it.
    t.http.next('search').answer(posts(2));
    // Three spaces still cause a request, so the refusal in the second case comes from the
    // server's answer and not from a check on the page.
    search(t, '   ');
    const request = t.http.next('search');
    if (answer === null) request.fail();
    else request.answer(answer);
    const rows = t.el('#search_rows');
    expect([rowIds(t, '#search_rows'), rows.textContent]).toEqual([[], shown]);
    // "没有找到" is the empty list's own words, shown only by an empty answer.
    expect([rows.classList.contains('answered') && rows.children.length === 0, rows.dataset.none]).toEqual([
      empty,
      '没有找到',
    ]);
    // Only the failed request raises a tip as well; a refused term is told in the rows area alone.
    expect(t.tip()).toBe(answer === null ? '网络连接错误' : null);
  });

  it('clears the field with its button, shown only while the field holds something', async () => {
    const t = started();
    await openSearch(t);
    const field = t.el<HTMLInputElement>('#search_q');
    const clear = t.el('#search_clear');
    expect([clear.hidden, clear.getAttribute('aria-label')]).toEqual([true, '清除']);
    field.value = '猫';
    // The button follows the input event, which setting `value` from script does not fire, so the
    // test sends the event itself.
    field.dispatchEvent(new Event('input'));
    expect(clear.hidden).toBe(false);
    clear.click();
    // Clearing also puts the focus back in the field, so typing can go on without another tap.
    expect([field.value, clear.hidden, t.app.root.ownerDocument.activeElement]).toEqual(['', true, field]);
  });
});

/** On OTHER's page, opened from their name on the latest list; `member` answers it. */
async function onMember(t: TestApp, member: Record<string, unknown> = {}): Promise<void> {
  t.tap('#index_rows .row[data-id="5"] .uname');
  await settled(t);
  // `member` is spread last and overrides the defaults; an `error_code` of 606 in it turns the
  // whole answer into a refusal. A good answer makes the page ask for memberPosts at once, and
  // that request is left for the test to answer.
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
    // The rows of the latest list stay in the DOM behind the detail screen, so the selector has to
    // name the screen in front.
    const where = t.app.nav.current() === 'detail' ? '#detail_body' : '#index_rows .row[data-id="5"]';
    t.tap(`${where} .uname`);
    await settled(t);
    // The member request is read but left unanswered, to hold the page at the stage where the
    // posts must not have been asked yet.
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
    t.http.next('memberPosts').answer(fullPage(60));
    t.tap('#member_more');
    expect(t.http.next('memberPosts').fields).toEqual({ uid: String(OTHER), page: '2' });
  });

  it('says so in place when the member is not there, and asks for no posts', async () => {
    const t = started();
    // The posts are first asked inside the callback for a good answer, which a refusal does not
    // reach, so their log stays empty.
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
    // Post 6 is by ME, so the uid changes from 9 to 7 and `openMember` clears the head and the
    // rows before it asks. The answer for 7 is withheld to look at the page in between.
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
    // Blocking asks first and goes on with 是; the unblocking further down is sent without a
    // question.
    t.answerConfirm('是');
    const block = t.http.next('block');
    expect(block.fields).toEqual({ uid: String(OTHER) });
    block.answer('{"error_code":100}');
    // Post 5 leaves both lists once the server took the block, before any fresh list is answered.
    // Post 6, being by ME, stays.
    expect([rowIds(t, '#index_rows'), rowIds(t, '#member_rows'), t.tip()]).toEqual([[6], [], '已屏蔽']);
    // After the block the page loads itself again, the member first and then the posts, so the two
    // are answered in that order. `blocked: 1` brings the note and turns the menu's entry into
    // 取消屏蔽.
    t.http.next('member').answer(JSON.stringify({ uid: OTHER, uname: '他', joined: 0, posts: 1, blocked: 1 }));
    t.http.next('memberPosts').answer('[]');
    expect(t.el('#member_head .blocked-note').textContent).toBe('已屏蔽该作者');
    t.tap('#member_head [aria-label="更多"]');
    await settled(t);
    tapEntry(t, '取消屏蔽');
    t.http.next('unblock').answer('{"error_code":100}');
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
    // Logging in as OTHER makes this page the member's own. `app.resume` goes back to it and asks
    // it again, without carrying out the block, and as 9 equals the page's uid the head is built
    // without its menu button.
    t.http.next('loginOk').answer(`{"error_code":100,"uid":${OTHER}}`);
    t.settle();
    expect(t.app.nav.current()).toBe('member');
    t.http.next('member').answer(JSON.stringify({ uid: OTHER, uname: '他', joined: 0, posts: 0, blocked: 0 }));
    expect(t.app.root.querySelector('#member_menu')).toBeNull();
  });
});

/** The detail screen shows post 5, its article answer saying `saved`. */
function onDetail(saved: 0 | 1, who = ME): TestApp {
  const t = started(who);
  t.tap('#index_rows [data-key="con_5"]');
  t.http.next('article').answer(JSON.stringify(post(5, { uid: OTHER, saved })));
  t.http.next('commentList').answer('[]');
  t.settle();
  return t;
}

async function openMenu(t: TestApp): Promise<void> {
  t.tap('#detail_body .item-menu');
  await settled(t);
}

describe('saving a post', () => {
  // The rows mirror each other: the label offered first in one is the label expected afterwards in
  // the other. `as const` keeps `saved` typed as 0 or 1, which `onDetail` requires.
  it.each([
    [0, '收藏', 'save', '已收藏', '取消收藏'],
    [1, '取消收藏', 'unsave', '已取消收藏', '收藏'],
  ] as const)(
    'offers, for a post saved %s, %s on the detail screen’s 更多; then the other',
    async (saved, label, endpoint, tip, next) => {
      const t = onDetail(saved);
      await openMenu(t);
      expect(entries(t)).toEqual(['举报', '屏蔽作者', label, '退出']);
      tapEntry(t, label);
      const request = t.http.next(endpoint);
      expect(request.fields).toEqual({ cid: '5' });
      request.answer('{"error_code":100}');
      expect(t.tip()).toBe(tip);
      t.settle();
      // No article is answered between the two openings, so the new label comes from what the app
      // itself keeps of the post after the server's 100.
      await openMenu(t);
      expect(entries(t)).toContain(next);
    },
  );

  // Both answers are refusals whose message becomes the tip, but 610 leaves the member on the
  // post, while 404 takes them back to the index.
  it.each([
    ['full', '{"error_code":610,"error":"收藏已满"}', '收藏已满', 'detail'],
    ['gone', '{"error_code":404,"error":"这条Zorv事不存在"}', '这条Zorv事不存在', 'index'],
  ])('says so when the saved posts are %s, and leaves a post gone', async (_, answer, tip, screen) => {
    const t = onDetail(0);
    await openMenu(t);
    tapEntry(t, '收藏');
    t.http.next('save').answer(answer);
    t.settle();
    expect([t.tip(), t.app.nav.current()]).toEqual([tip, screen]);
  });

  it('leads a member logged out to the login, and back to the post with the sheet again', async () => {
    const t = onDetail(0, 0);
    await openMenu(t);
    tapEntry(t, '收藏');
    t.settle();
    expect([t.app.nav.current(), sent(t, 'save')]).toEqual(['login', []]);
    t.el<HTMLInputElement>('#username').value = '小明';
    t.el<HTMLInputElement>('#password').value = 'secret';
    t.tap('#login .wide-button');
    t.http.next('loginOk').answer(`{"error_code":100,"uid":${ME}}`);
    // The return to the post and the reopening of the sheet happen within this wait; the test does
    // not tap 更多 again after the login.
    await settled(t);
    expect([t.app.nav.current(), entries(t)]).toEqual(['detail', ['举报', '屏蔽作者', '收藏', '退出']]);
  });
});

describe('我的收藏', () => {
  async function openSaved(t: TestApp): Promise<void> {
    ([...t.app.root.querySelectorAll('.menu-entry')].find((e) => e.textContent === '我的收藏') as HTMLElement).click();
    await settled(t);
  }

  it('is behind the login gate', async () => {
    const t = started(0);
    await openSaved(t);
    // `lastpage` already names the saved screen while the login shows, and no list is asked for
    // someone logged out.
    expect([t.app.nav.current(), t.app.state.lastpage, sent(t, 'saved')]).toEqual(['login', 'saved', []]);
  });

  it('lists the saved posts afresh each time it is opened, pages them, and says when there are none', async () => {
    const t = started();
    await openSaved(t);
    // Reading `data` does not use the request up: `next` gives the same one again for the answer
    // below, and the log holds a single page=1.
    expect([t.app.nav.current(), t.http.next('saved').data]).toEqual(['saved', 'page=1']);
    t.http.next('saved').answer(fullPage(30));
    t.tap('#saved_more');
    t.http.next('saved').answer('[]');
    expect(sent(t, 'saved')).toEqual(['page=1', 'page=2']);
    t.tap('#saved_bar .bar-left');
    t.settle();
    await openSaved(t);
    // This is read before the new answer, since the rows of the earlier visit must be gone while
    // page 1 is still on its way.
    expect(rowIds(t, '#saved_rows')).toEqual([]);
    t.http.next('saved').answer('[]');
    // The `answered` class tells an empty list from one still waiting, and `data-none` holds the
    // words for it.
    expect([t.el('#saved_rows').classList.contains('answered'), t.el('#saved_rows').dataset.none]).toEqual([
      true,
      '还没有收藏',
    ]);
  });

  it('loses the row of a post dropped from the detail screen, once the server took it', async () => {
    const t = started();
    await openSaved(t);
    t.http.next('saved').answer(posts(8, 4));
    t.tap('#saved_rows [data-key="con_8"]');
    t.http.next('article').answer(JSON.stringify(post(8, { uid: OTHER, saved: 1 })));
    t.http.next('commentList').answer('[]');
    t.settle();
    await openMenu(t);
    tapEntry(t, '取消收藏');
    t.http.next('unsave').answer('{"error_code":100}');
    t.settle();
    t.bridge.pressBack();
    t.settle();
    // Row 8 is taken out of the list already held: the log still shows one page=1, so coming back
    // asked nothing.
    expect([t.app.nav.current(), rowIds(t, '#saved_rows'), sent(t, 'saved')]).toEqual(['saved', [4], ['page=1']]);
  });
});
