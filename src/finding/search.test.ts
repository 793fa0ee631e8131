/*
 * Runs the search screen in a test app with scripted requests: a test taps, picks up the request
 * this causes by name, answers or fails it by hand, then reads the screen. openSearch taps the
 * icon in a bar and waits for the screen; search then fills the field and submits, leaving the
 * request for the test to answer. Timers are fake, so a change of screen is complete only after a
 * settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../test-support/app';
import { fullPage, posts, rowIds, sent, settled, started } from '../test-support/finding';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function openSearch(t: TestApp, from = '#index_bar'): Promise<void> {
  t.tap(`${from} [aria-label="搜索"]`);
  await settled(t);
}

/**
 * Setting `value` from code fires no `input` event, so the clear button does not follow; the
 * submit handler reads the field itself.
 */
function search(t: TestApp, term: string): void {
  t.el<HTMLInputElement>('#search_q').value = term;
  t.tap('#search_go');
}

describe('the search', () => {
  it.each(['#index_bar', '#hot_bar'])(
    'opens from the search icon in %s, and back goes where it came from',
    async (bar) => {
      const t = started();
      if (bar === '#hot_bar') {
        t.tap('#index_bar .tab:last-child');
        t.http.next('hots').answer('[]');
        t.settle();
      }
      await openSearch(t, bar);
      expect([t.app.nav.current(), t.el('#search_q').getAttribute('aria-label')]).toEqual(['search', '搜索内容']);
      t.bridge.pressBack();
      t.settle();
      // Two starting bars show that back follows the way the member came, not one fixed screen.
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
    // The field changes without a submit. Page 2 must still ask for the old term, which runSearch
    // copied when the form was sent.
    t.el<HTMLInputElement>('#search_q').value = '狗';
    t.tap('#search_more');
    const second = t.http.next('search');
    expect(second.fields).toEqual({ q: '猫 100%_', page: '2' });
    second.answer(posts(3));
    // The arguments of `posts` are ids, so posts(3) is one post: 20 rows from page 1 and this one
    // make 21, and a page that short ends the list.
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
    t.tap('#detail_bar .bar-left');
    t.settle();
    t.tap('#search_bar .bar-left');
    t.settle();
    await openSearch(t);
    expect([t.el<HTMLInputElement>('#search_q').value, rowIds(t, '#search_rows')]).toEqual(['猫', [12, 11]]);
    // One request in all: neither coming back from the post nor opening the screen anew searched
    // again.
    expect(sent(t, 'search')).toHaveLength(1);
  });

  it.each([
    ['nothing found', '[]', '', true],
    ['a term the server refuses', '{"error_code":609,"error":"搜索内容不对"}', '搜索内容不对', false],
    ['no answer', null, '网络连接错误重试', false],
  ])('after %s, shows it in place of the rows it held', async (_, answer, shown, empty) => {
    const t = started();
    await openSearch(t);
    search(t, '猫');
    t.http.next('search').answer(posts(2));
    // The first search left a row to be replaced. Blanks are sent too, not trimmed or stopped in
    // the page.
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
    expect(t.tip()).toBe(answer === null ? '网络连接错误' : null);
  });

  it('clears the field with its button, shown only while the field holds something', async () => {
    const t = started();
    await openSearch(t);
    const field = t.el<HTMLInputElement>('#search_q');
    const clear = t.el('#search_clear');
    expect([clear.hidden, clear.getAttribute('aria-label')]).toEqual([true, '清除']);
    field.value = '猫';
    field.dispatchEvent(new Event('input'));
    expect(clear.hidden).toBe(false);
    clear.click();
    // Focus returns to the field, so the member can type on at once.
    expect([field.value, clear.hidden, t.app.root.ownerDocument.activeElement]).toEqual(['', true, field]);
  });
});
