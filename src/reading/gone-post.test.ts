// A post that is gone while it is open (deleted by another member, hidden by the operator): any
// answer that says so leaves it, from the post and from its comment screen alike.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post, type TestApp, testApp } from '../test-support/app';

// The clock is faked before testApp builds the app, so any timer the app sets during a test runs
// on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const GONE = '{"error_code":404,"error":"这条Zorv事不存在"}';
/**
 * Post ids of one list's rows in page order; a list with no rows left gives an empty array.
 */
const rowIds = (t: TestApp, list: string) =>
  [...t.el(list).querySelectorAll('.row')].map((r) => (r as HTMLElement).dataset.id);

/** Both lists hold posts 5 and 6; post 5 is opened from the hot list. */
function openFromHot(): TestApp {
  const t = testApp();
  t.app.state.memberId = 3;
  const posts = JSON.stringify([post(5, { uid: 9 }), post(6, { uid: 9 })]);
  t.http.next('lists').answer(posts);
  t.tap('#index_bar .tab:last-child');
  t.http.next('hots').answer(posts);
  t.settle();
  // Both lists hold a con_5, so the selector has to name the hot rows. The list tapped here is the
  // one leavePost must later go back to.
  t.tap('#hot_rows [data-key="con_5"]');
  // showPost asks for the comments only after the article is there, so these two answers cannot be
  // swapped.
  t.http.next('article').answer(JSON.stringify(post(5, { uid: 9 })));
  t.http.next('commentList').answer('');
  t.settle();
  return t;
}

describe('a post that is gone', () => {
  it('is left when a vote on it says so: its rows go and the app is back on the list it came from', () => {
    const t = openFromHot();
    t.tap('[data-key="ding_0_5"]');
    t.http.next('ding').answer(GONE);
    t.settle();
    expect([t.tip(), t.app.nav.current()]).toEqual(['这条Zorv事不存在', 'hot']);
    // The vote was refused on the detail screen, yet row 5 leaves both lists, because removePost
    // is told only the id and not a list. Post 6 stays as proof that nothing else is touched.
    expect([rowIds(t, '#index_rows'), rowIds(t, '#hot_rows')]).toEqual([['6'], ['6']]);
    expect(t.el('#detail_title').textContent).toBe('');
  });

  it('is left from its comment screen too, and the comment typed goes with it', () => {
    const t = openFromHot();
    t.tap('#add_comment');
    t.settle();
    t.el<HTMLTextAreaElement>('#comment_text').value = '来晚了';
    t.tap('#comment_bar .bar-right');
    t.http.next('addComment').answer(GONE);
    t.settle();
    // The way here was index, hot, detail, comment. Going back to hot leaves only index behind it,
    // so the back button cannot reach a screen of the lost post.
    expect([t.tip(), t.app.nav.current(), t.app.nav.history()]).toEqual(['这条Zorv事不存在', 'hot', ['index']]);
    expect(t.el<HTMLTextAreaElement>('#comment_text').value).toBe('');
    expect(rowIds(t, '#hot_rows')).toEqual(['6']);
  });

  it('is left when reading it again says so, and a vote from a list takes only its rows away', () => {
    const t = openFromHot();
    t.tap('#detail_bar .bar-left');
    t.settle();
    // The app is on hot again when this vote is refused, so leavePost removes row 6 and does not
    // navigate. Row 5 has to survive, since the next step opens it.
    t.tap('[data-key="cai_2_6"]');
    t.http.next('cai').answer(GONE);
    expect([rowIds(t, '#hot_rows'), t.app.nav.current()]).toEqual([['5'], 'hot']);
    t.tap('#hot_rows [data-key="con_5"]');
    t.http.next('article').answer(GONE);
    t.settle();
    expect([t.app.nav.current(), rowIds(t, '#hot_rows')]).toEqual(['hot', []]);
  });
});

describe('a post one commented on and then deleted', () => {
  it('goes back to the list it was opened from, never to the comment screen', async () => {
    const t = testApp();
    t.app.state.memberId = 3;
    // The post's uid equals memberId 3, which makes it the member's own post, the one deleted
    // through its menu below.
    t.http.next('lists').answer(JSON.stringify([post(5, { uid: 3 })]));
    t.tap('[data-key="con_5"]');
    t.http.next('article').answer(JSON.stringify(post(5, { uid: 3 })));
    t.http.next('commentList').answer('');
    t.settle();
    t.tap('#add_comment');
    t.settle();
    t.el<HTMLTextAreaElement>('#comment_text').value = '补充一句';
    t.tap('#comment_bar .bar-right');
    t.http.next('addComment').answer('{"error_code":100}');
    t.settle();
    // Sending the comment reads the post again, article first and then comments, so both need a
    // second answer.
    t.http.next('article').answer(JSON.stringify(post(5, { uid: 3 })));
    t.http.next('commentList').answer('');
    // The comment screen must already be out of the history here, or leaving the deleted post
    // could land on it.
    expect([t.app.nav.current(), t.app.nav.history()]).toEqual(['detail', ['index']]);
    t.tap('#detail_body .item-menu');
    // The menu is loaded by a dynamic import, which advancing fake timers does not complete, so it
    // is awaited before the sheet is searched.
    await vi.dynamicImportSettled();
    t.settle();
    ([...document.querySelectorAll('.sheet-entry')].find((e) => e.textContent === '删除') as HTMLElement).click();
    t.answerConfirm('是');
    t.http.next('delete').answer('{"error_code":100}');
    t.settle();
    expect([t.app.nav.current(), t.app.nav.history(), rowIds(t, '#index_rows')]).toEqual(['index', [], []]);
  });
});
