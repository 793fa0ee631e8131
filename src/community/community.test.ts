/*
 * Exercises the community's actions through a whole test app: each test taps rows and sheet
 * entries, answers the dialogs and the requests by name, then checks what was sent and what the
 * screen shows. Many tests start from `onDetail`, which leaves post 5 open with both lists filled;
 * the account tests start from a bare app with the member set by hand. The order of steps carries
 * weight: the lazily loaded actions have to arrive before a sheet or dialog can be looked for, and
 * a change on screen is checked after its request is answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commentCount, post, type TestApp, testApp } from '../test-support/app';

// The fake clock is put in before a test builds its app and taken out after it, so no test
// inherits another's timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Which of the two ids wrote an item decides its sheet: with member 7 logged in, author 7 gives
 * one's own entries and author 9 those for someone else's.
 */
const ME = 7;
const OTHER = 9;

/** The community's actions are loaded on first use; this lets them arrive and act. */
async function settled(t: TestApp): Promise<void> {
  // The import has to come first: `withCommunity` runs the action in the promise's `then`, so
  // before that the app has nothing of the action to settle.
  await vi.dynamicImportSettled();
  t.settle();
}

/** Both lists hold post 5 (by the other member) and post 6 (by me); the detail screen shows post 5. */
async function onDetail(loggedInAs: number | 0 = ME): Promise<TestApp> {
  // The login is set straight on the state, with no login request; 0 means logged out. Post 5 has
  // a `comment_num` of 2 to match the two comments answered below, so that taking one away can be
  // checked as 2 - 1 = 1.
  const t = testApp();
  t.app.state.memberId = loggedInAs;
  const posts = JSON.stringify([post(5, { uid: OTHER, comment_num: 2 }), post(6, { uid: ME })]);
  t.http.next('lists').answer(posts);
  t.tap('#index_bar .tab:last-child');
  t.http.next('hots').answer(posts);
  t.settle();
  t.tap('#hot_rows [data-key="con_5"]');
  t.http.next('article').answer(JSON.stringify(post(5, { uid: OTHER, comment_num: 2 })));
  // The order of the answer gives the floors: comment 30, mine, is 1撸 and comment 31, the other
  // member's, is 2撸.
  t.http.next('commentList').answer(
    JSON.stringify([
      { id: 30, uid: ME, uname: '我', content: '我的评论' },
      { id: 31, uid: OTHER, uname: '他', content: '他的评论' },
    ]),
  );
  t.settle();
  return t;
}

/**
 * Reads the entries of the whole app, so an exact match also shows that an earlier sheet is gone,
 * as when the reasons take the menu's place.
 */
const entries = (t: TestApp) => [...t.app.root.querySelectorAll('.sheet-entry')].map((e) => e.textContent);
/**
 * The label must match in full. If no entry has it, `find` gives undefined and the click throws,
 * which fails the test at the tap.
 */
const tapEntry = (t: TestApp, label: string) =>
  ([...t.app.root.querySelectorAll('.sheet-entry')].find((e) => e.textContent === label) as HTMLElement).click();
const rowIds = (t: TestApp, list: string) =>
  [...t.el(list).querySelectorAll('.row')].map((r) => (r as HTMLElement).dataset.id);
/**
 * Reads the labels as shown, so it checks the renumbering as well as how many comments are left.
 */
const floors = (t: TestApp) =>
  [...t.el('#detail_comments').querySelectorAll('.comment')].map((c) => c.querySelector('.floor')?.textContent);

async function openMenu(t: TestApp, selector: string): Promise<void> {
  t.tap(selector);
  await settled(t);
}

describe('the "更多" control', () => {
  // 退出 closes every list although `showItemMenu` does not build it. 收藏 comes in through `more` and
  // is expected on posts alone. Logged out, `isOwn` is false, so the entries are those for someone
  // else's post; the login is asked for when one is tapped.
  it.each([
    ['my comment', '#detail_comments [data-id="30"] .item-menu', ME, ['编辑', '删除', '退出']],
    ['someone else’s comment', '#detail_comments [data-id="31"] .item-menu', ME, ['举报', '屏蔽作者', '退出']],
    ['someone else’s post', '#detail_body .item-menu', ME, ['举报', '屏蔽作者', '收藏', '退出']],
    ['a post, logged out', '#detail_body .item-menu', 0, ['举报', '屏蔽作者', '收藏', '退出']],
  ] as const)('offers for %s: %j', async (_, selector, who, offered) => {
    const t = await onDetail(who);
    expect(t.el(selector).getAttribute('aria-label')).toBe('更多');
    await openMenu(t, selector);
    expect(entries(t)).toEqual(offered);
  });

  it('sits in the post’s own counter line and in each comment, not in the header bar', async () => {
    const t = await onDetail();
    expect(t.el('#detail_body .row-foot .item-menu')).toBeTruthy();
    expect(t.app.root.querySelectorAll('#detail_comments .item-menu')).toHaveLength(2);
    expect(t.app.root.querySelector('#detail_bar .item-menu')).toBeNull();
  });

  it('sends a logged-out member to the login screen, as a vote does, and sends nothing', async () => {
    const t = await onDetail(0);
    // Set beforehand to show that the way to the login screen leaves `lastpage` as it was.
    t.app.state.lastpage = 'release';
    await openMenu(t, '#detail_body .item-menu');
    tapEntry(t, '举报');
    t.settle();
    expect([t.app.nav.current(), t.app.state.lastpage, t.app.nav.scrollReset()]).toEqual(['login', 'release', false]);
    expect(t.http.names()).not.toContain('report');
  });
});

describe('the login a 更多 entry asks for', () => {
  it('comes back to the post with its sheet open again', async () => {
    const t = await onDetail(0);
    await openMenu(t, '#detail_body .item-menu');
    tapEntry(t, '举报');
    t.settle();
    expect(t.app.nav.current()).toBe('login');
    t.el<HTMLInputElement>('#username').value = '我';
    t.el<HTMLInputElement>('#password').value = 'secret-pw';
    t.tap('#login .wide-button');
    // The member who logs in is 7 and the post is by 9, so the sheet opened again by the gate's
    // callback has the same four entries as before the login.
    t.http.next('loginOk').answer(`{"error_code":100,"uid":${ME}}`);
    t.settle();
    expect([t.app.nav.current(), t.el('#detail_title').textContent]).toEqual(['detail', 'Zorv事#5']);
    expect(entries(t)).toEqual(['举报', '屏蔽作者', '收藏', '退出']);
  });
});

describe('a post of an author one blocked, opened by a shared link', () => {
  it('says so where its votes are, and its 更多 offers to unblock, which shows the post as any other', async () => {
    const t = testApp({ sharedPost: 5 });
    t.app.state.memberId = ME;
    t.http.next('lists').answer('[]');
    t.http.next('article').answer(JSON.stringify(post(5, { uid: OTHER, blocked: 1 })));
    t.http.next('commentList').answer('');
    t.settle();
    expect(t.el('#detail_body .blocked-note').textContent).toBe('已屏蔽该作者');
    expect(t.app.root.querySelector('[data-key="ding_0_5"]')).toBeNull();
    await openMenu(t, '#detail_body .item-menu');
    expect(entries(t)).toEqual(['举报', '取消屏蔽', '收藏', '退出']);
    tapEntry(t, '取消屏蔽');
    // The same request is read here and answered on the next line: `submitOnce` sent one.
    expect(t.http.next('unblock').data).toBe(`uid=${OTHER}`);
    t.http.next('unblock').answer('{"error_code":100}');
    // `unblockAuthor` reloads the post once the unblock is taken, so the article is asked for
    // again; this time it comes without `blocked`, and the vote buttons can return.
    t.http.next('article').answer(JSON.stringify(post(5, { uid: OTHER })));
    expect([t.tip(), t.app.root.querySelector('.blocked-note')]).toEqual(['已取消屏蔽', null]);
    expect(t.el('[data-key="ding_0_5"]')).toBeTruthy();
  });
});

describe('deleting', () => {
  it('asks first, and on "是" deletes my post: it leaves both lists and the detail screen goes back', async () => {
    const t = await onDetail();
    // `onDetail` opened post 5, which is not mine. Post 6 is opened from the first list instead,
    // and that is the screen the app must return to after the deletion.
    t.tap('#index_bar .tab:first-child');
    t.settle();
    t.tap('#index_rows [data-key="con_6"]');
    t.http.next('article').answer(JSON.stringify(post(6, { uid: ME })));
    t.http.next('commentList').answer('');
    t.settle();
    await openMenu(t, '#detail_body .item-menu');
    tapEntry(t, '删除');
    expect(t.bridge.confirms.at(-1)).toMatchObject({ message: '确定要删除吗？', title: '删除', buttons: '是,否' });
    // 是 is the first button of '是,否', and `confirmDelete` acts on button 1 alone; 否 would be
    // button 2.
    t.answerConfirm('是');
    const sent = t.http.next('delete');
    expect([sent.method, sent.data]).toEqual(['POST', 'cid=6']);
    sent.answer('{"error_code":100}');
    t.settle();
    expect(rowIds(t, '#index_rows')).toEqual(['5']);
    expect(rowIds(t, '#hot_rows')).toEqual(['5']);
    expect([t.app.nav.current(), t.tip()]).toEqual(['index', '已删除']);
  });

  it('does nothing on "否", and keeps everything when the server refuses', async () => {
    const t = await onDetail();
    await openMenu(t, '#detail_comments [data-id="30"] .item-menu');
    tapEntry(t, '删除');
    t.answerConfirm('否');
    expect(t.http.names()).not.toContain('deleteComment');
    // The menu is opened afresh for the second try, since choosing 删除 has used up the first sheet.
    await openMenu(t, '#detail_comments [data-id="30"] .item-menu');
    tapEntry(t, '删除');
    t.answerConfirm('是');
    // A refusal with 601 is not treated as an item that is gone: the server's text is shown and
    // both comments keep their floors.
    t.http.next('deleteComment').answer('{"error_code":601,"error":"只能删除自己发的"}');
    expect([t.tip(), floors(t)]).toEqual(['只能删除自己发的', ['1撸', '2撸']]);
  });

  it('takes my comment out of the open post, renumbers the floors and counts one fewer everywhere', async () => {
    const t = await onDetail();
    await openMenu(t, '#detail_comments [data-id="30"] .item-menu');
    tapEntry(t, '删除');
    t.answerConfirm('是');
    expect(t.http.next('deleteComment').data).toBe('id=30');
    t.http.next('deleteComment').answer('{"error_code":100}');
    expect(floors(t)).toEqual(['1撸']);
    // The count stands in three places, and `countComments(5, -1)` finds them by key across the
    // whole app, so each goes from 2 to 1.
    const places = ['#detail_body', '#index_rows .row[data-id="5"]', '#hot_rows .row[data-id="5"]'];
    expect(places.map((place) => commentCount(t.app.root.querySelector(place)))).toEqual(['1', '1', '1']);
    expect(t.app.nav.current()).toBe('detail');
  });
});

describe('reporting', () => {
  it('offers four reasons and sends the one chosen, then thanks', async () => {
    const t = await onDetail();
    await openMenu(t, '#detail_body .item-menu');
    tapEntry(t, '举报');
    expect(entries(t)).toEqual(['低俗色情', '人身攻击', '广告', '其他', '退出']);
    expect(t.el('.sheet-title').textContent).toBe('举报原因');
    tapEntry(t, '广告');
    const sent = t.http.next('report');
    expect(sent.fields).toEqual({ cid: '5', id: '', reason: '广告' });
    // `toEqual` ignores the order of keys, so the order the fields are sent in is checked
    // separately.
    expect(Object.keys(sent.fields)).toEqual(['cid', 'id', 'reason']);
    sent.answer('{"error_code":100}');
    expect(t.tip()).toBe('已举报，谢谢');
  });

  // The text is trimmed before it is sent, so '  太吵了  ' becomes '太吵了'; an empty one falls back to
  // 其他.
  it.each([
    ['a short text of the member’s', '  太吵了  ', '太吵了'],
    ['nothing typed', '', '其他'],
  ])('sends "其他" with %s', async (_, typed, reason) => {
    const t = await onDetail();
    await openMenu(t, '#detail_comments [data-id="31"] .item-menu');
    tapEntry(t, '举报');
    tapEntry(t, '其他');
    const asked = t.bridge.prompts.at(-1);
    expect(asked?.question).toMatchObject({ title: '举报', buttons: '取消,提交', type: 'lines', maxLength: 200 });
    asked?.answer(typed);
    // This prompt does not set `holdsAnswer`, so answering closes it before the server has
    // replied, unlike the password dialog below.
    expect(asked?.closed).toBe(true);
    expect(t.http.next('report').fields).toEqual({ cid: '5', id: '31', reason });
  });

  it('shows the server’s refusal', async () => {
    const t = await onDetail();
    await openMenu(t, '#detail_body .item-menu');
    tapEntry(t, '举报');
    tapEntry(t, '低俗色情');
    t.http.next('report').answer('{"error_code":602,"error":"已经举报过了"}');
    expect(t.tip()).toBe('已经举报过了');
  });
});

describe('blocking', () => {
  it('asks first, then takes the author’s rows out of both lists and their comments out of the post', async () => {
    const t = await onDetail();
    // The block is asked for from a comment, so the open post stays although member 9 wrote it
    // too; `blockAuthor` leaves the post when the target is the post itself.
    await openMenu(t, '#detail_comments [data-id="31"] .item-menu');
    tapEntry(t, '屏蔽作者');
    expect(t.bridge.confirms.at(-1)?.title).toBe('屏蔽作者');
    t.answerConfirm('是');
    const sent = t.http.next('block');
    expect(sent.data).toBe(`uid=${OTHER}`);
    sent.answer('{"error_code":100}');
    expect([rowIds(t, '#index_rows'), rowIds(t, '#hot_rows')]).toEqual([['6'], ['6']]);
    expect(floors(t)).toEqual(['1撸']);
    expect(t.tip()).toBe('已屏蔽');
  });

  it('lists the blocked members on the account screen, each with "取消屏蔽"', async () => {
    const t = testApp();
    // Set before the tap, because `loadBlocked` returns without a request when nobody is logged
    // in.
    t.app.state.memberId = ME;
    t.tap('#setting_nav .menu-account');
    await settled(t);
    t.http.next('blocked').answer(
      JSON.stringify([
        { uid: 9, uname: '吵闹的人' },
        { uid: 4, uname: '另一个' },
      ]),
    );
    const names = () => [...t.el('#blocked_list').querySelectorAll('.uname')].map((n) => n.textContent);
    expect(names()).toEqual(['吵闹的人', '另一个']);
    // The first button is taken each time: member 9 goes, which moves member 4 to the top for the
    // second click. Unblocking asks no confirmation.
    (t.el('#blocked_list').querySelector('.unblock') as HTMLElement).click();
    t.http.next('unblock').answer('{"error_code":100}');
    expect([names(), t.tip()]).toEqual([['另一个'], '已取消屏蔽']);
    (t.el('#blocked_list').querySelector('.unblock') as HTMLElement).click();
    expect(t.http.next('unblock').data).toBe('uid=4');
    t.http.next('unblock').answer('{"error_code":100}');
    // With the last entry removed, the list gets its line for nobody blocked, without another
    // load.
    expect(t.el('#blocked_list').textContent).toBe('没有屏蔽任何人');
  });
});

describe('deleting one’s account', () => {
  async function ask(t: TestApp): Promise<void> {
    t.app.state.memberId = ME;
    t.tap('#setting_nav .menu-account');
    t.settle();
    t.tap('#delete_account');
    await settled(t);
  }

  /** The question asked last, answered with `password`. */
  const answer = (t: TestApp, password: string) => {
    const asked = t.bridge.prompts.at(-1);
    asked?.answer(password);
    return asked;
  };

  it('says what goes, asks for the password, then logs out and opens the latest list reloaded', async () => {
    const t = testApp();
    // The list asked for at the start is answered here, so that the `lists` request found at the
    // end is the reload after the deletion.
    t.http.next('lists').answer('[]');
    await ask(t);
    const question = t.bridge.prompts.at(-1)?.question;
    expect(question).toMatchObject({
      title: '注销账号',
      buttons: '取消,注销',
      type: 'password',
      holdsAnswer: true,
      dangerous: true,
    });
    expect(question?.message).toContain('都会被删除');
    const asked = answer(t, 'secret-pw');
    const sent = t.http.next('deleteAccount');
    // While the request is out the dialog is still open, so a refusal can be said in it.
    expect([sent.fields, asked?.closed]).toEqual([{ password: 'secret-pw' }, false]);
    sent.answer('{"error_code":100}');
    t.settle();
    expect([t.app.state.memberId, t.tip(), t.app.nav.current(), asked?.closed]).toEqual([
      0,
      '账号已注销',
      'index',
      true,
    ]);
    expect(t.http.next('lists').data).toBe('page=1');
  });

  it('stays logged in and says why in the open dialog when the password is empty, wrong or not sent', async () => {
    const t = testApp();
    await ask(t);
    // An empty password is refused in place, and nothing is sent.
    const asked = answer(t, '');
    expect([asked?.said, t.http.names()]).toEqual([['请输入密码'], expect.not.arrayContaining(['deleteAccount'])]);
    // Three ways to fail: a refusal with its own text, a reply that is not JSON and so gets the
    // general text, and no reply at all. One dialog takes all three tries, which also shows that
    // the busy mark is freed after each failure.
    for (const [reply, text] of [
      ['{"error_code":607,"error":"密码不对"}', '密码不对'],
      ['<html>', '注销没有成功，请稍后再试'],
      [null, '网络连接错误'],
    ] as const) {
      answer(t, 'wrong-one');
      const sent = t.http.next('deleteAccount');
      if (reply === null) sent.fail();
      else sent.answer(reply);
      expect([asked?.said.at(-1), asked?.closed, t.app.state.memberId, t.app.nav.current()]).toEqual([
        text,
        false,
        ME,
        'account',
      ]);
    }
  });

  it('closes the dialog and goes through login when the session is over', async () => {
    const t = testApp();
    await ask(t);
    const asked = answer(t, 'secret-pw');
    // Unlike 607, this code ends the login, so the dialog closes instead of asking for the
    // password again.
    t.http.next('deleteAccount').answer('{"error_code":401,"error":"请先登录"}');
    t.settle();
    expect([asked?.closed, t.tip(), t.app.state.memberId, t.app.nav.current()]).toEqual([true, '请先登录', 0, 'login']);
  });
});

describe('the rules and the privacy policy', () => {
  it.each([
    ['#reg', '注册即表示同意《社区规则》和《隐私政策》'],
    ['#about', '《社区规则》《隐私政策》'],
  ])('are linked from %s, each opened beside the app', (screen, text) => {
    const t = testApp();
    const links = t.el(screen).querySelector('.agree, .about-links');
    expect(links?.textContent).toBe(text);
    const [rules, privacy] = [...(links?.querySelectorAll('a') ?? [])];
    expect([rules?.getAttribute('href'), privacy?.getAttribute('href')]).toEqual([
      'http://app.test/rules',
      'http://app.test/privacy',
    ]);
    // The click reaches the bridge, which records the address, so the app itself stays where it
    // is.
    rules?.click();
    expect(t.bridge.opened).toEqual(['http://app.test/rules']);
  });
});
