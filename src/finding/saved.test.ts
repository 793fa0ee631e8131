/*
 * Covers keeping a post and finding it again: the 收藏 entry in the detail screen's 更多, and the 我的收藏
 * list opened from the menu. The first group starts from `onDetail`, whose article answer sets
 * whether the post counts as saved, and follows the sheet's label, the request and the tip. The
 * second checks the login gate, paging, and that a post dropped on the detail screen leaves the
 * list behind it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post, type TestApp } from '../test-support/app';
import { entries, fullPage, ME, OTHER, posts, rowIds, sent, settled, started, tapEntry } from '../test-support/finding';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The detail screen shows post 5, its article answer saying `saved`. */
function onDetail(saved: 0 | 1, who = ME): TestApp {
  const t = started(who);
  t.tap('#index_rows [data-key="con_5"]');
  // The `saved` value of this answer decides whether the sheet offers 收藏 or 取消收藏.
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
      // The sheet is opened a second time below, so what the first choice set going has to finish
      // before that.
      t.settle();
      await openMenu(t);
      expect(entries(t)).toContain(next);
    },
  );

  // The two refusals differ in where they leave the member: with a full collection the post stays
  // open, while a post that is gone closes to the index.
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
    // The tap sends no `save` while logged out; the choice is offered again once the login is
    // through.
    expect([t.app.nav.current(), sent(t, 'save')]).toEqual(['login', []]);
    t.el<HTMLInputElement>('#username').value = '小明';
    t.el<HTMLInputElement>('#password').value = 'secret';
    t.tap('#login .wide-button');
    t.http.next('loginOk').answer(`{"error_code":100,"uid":${ME}}`);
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
    expect([t.app.nav.current(), t.app.state.lastpage, sent(t, 'saved')]).toEqual(['login', 'saved', []]);
  });

  it('lists the saved posts afresh each time it is opened, pages them, and says when there are none', async () => {
    const t = started();
    await openSaved(t);
    expect([t.app.nav.current(), t.http.next('saved').data]).toEqual(['saved', 'page=1']);
    t.http.next('saved').answer(fullPage(30));
    t.tap('#saved_more');
    // An empty page 2 is answered as well, so the list has reached its end before it is left and
    // opened again.
    t.http.next('saved').answer('[]');
    expect(sent(t, 'saved')).toEqual(['page=1', 'page=2']);
    t.tap('#saved_bar .bar-left');
    t.settle();
    await openSaved(t);
    // The third `saved` request is still unanswered here, so empty rows mean that opening the
    // screen cleared them, not that the server had none.
    expect(rowIds(t, '#saved_rows')).toEqual([]);
    t.http.next('saved').answer('[]');
    expect([t.el('#saved_rows').classList.contains('answered'), t.el('#saved_rows').dataset.none]).toEqual([
      true,
      '还没有收藏',
    ]);
  });

  it('loses the row of a post dropped from the detail screen, once the server took it', async () => {
    const t = started();
    await openSaved(t);
    // Two rows are listed so that the last check can tell the removal of one row from the clearing
    // of the whole list.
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
    // With just page=1 in the log, the remaining [4] comes from editing the held list and not from
    // asking for it again.
    expect([t.app.nav.current(), rowIds(t, '#saved_rows'), sent(t, 'saved')]).toEqual(['saved', [4], ['page=1']]);
  });
});
