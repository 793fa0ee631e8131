// The one paged list under 最新, 火爆, 消息 and 我的Zorv事: each case a reader can meet, from the
// first page to a late answer, run against the widget alone.
import { describe, expect, it } from 'vitest';
import type { Outcome } from '../api/wire';
import { moreButton } from './more';
import { pagedList } from './paged-list';

/** Page p's posts are p01 to p20 (as numbers p × 100 + n); a page gets 20 at most. */
const full = (p: number) => Array.from({ length: 20 }, (_, i) => p * 100 + i + 1);
/**
 * Two items, well under the 20 of a full page, so the list takes it as the last one: short(3) is
 * 301 and 302.
 */
const short = (p: number) => [p * 100 + 1, p * 100 + 2];

/**
 * Runs the real list over fakes. Requests pile up in `asked` until a case answers them, so a case
 * decides which answer comes first, or leaves one out.
 */
function harness() {
  // The list is given this object and the name of its counter field; `view` reads the same object,
  // so a case sees each change to the counter.
  const state = { page: 1 };
  // Answered requests stay in here, so an index is the order of sending, from 0, and an old
  // request can still be answered late.
  const asked: { page: number; done: (o: Outcome<number[]>) => void }[] = [];
  const tips: string[] = [];
  const calls = { replaced: 0, shown: [] as number[], pulled: 0 };
  /** Each show and hide of the mask, in order. */
  const masks: boolean[] = [];
  const rows = Object.assign(document.createElement('div'), { className: 'rows' });
  // `list` is declared further down: the handler reads it only on a tap, when it is already set,
  // while the list itself needs the button to be built.
  const more = moreButton('more', () => list.next());
  document.body.replaceChildren(rows, more);
  const list = pagedList<number, 'page'>({
    state,
    counter: 'page',
    rows,
    more,
    mask: { show: () => masks.push(true), hide: () => masks.push(false) },
    // As every answer ends: a lost one and a refusal in the banner, an unreadable one says nothing.
    take(outcome, onOk) {
      // A refusal with an empty text still adds an entry, so that case expects `['']` and not an
      // empty list.
      if (outcome.kind === 'network') tips.push('网络连接错误');
      else if (outcome.kind === 'refused') tips.push(outcome.error);
      else if (outcome.kind === 'ok') onOk(outcome.value);
    },
    fetch: (page, done) => asked.push({ page, done }),
    block: (items) => {
      const ul = document.createElement('ul');
      // The block is named after its items, not after the page asked for: 201 gives 2. Answering a
      // request for page 1 with full(5) therefore shows as block 5, which tells whose rows were
      // drawn.
      ul.dataset.page = String(Math.floor((items[0] ?? 0) / 100));
      ul.append(...items.map((n) => Object.assign(document.createElement('li'), { textContent: String(n) })));
      return ul;
    },
    replaced: () => void calls.replaced++,
    shown: (items) => calls.shown.push(items.length),
  });
  /** Answers the request at `i` (the last one by default). */
  const answer = (outcome: Outcome<number[]>, i = asked.length - 1) => asked[i]?.done(outcome);
  return {
    first: () => list.first(),
    // The callback is the list's to call, so `pulled` counts the pulls it reported as finished,
    // not those begun.
    pull: () => list.first(() => void calls.pulled++),
    tap: () => more.click(),
    // Without `i` the newest request is answered. An index with no request behind it does nothing,
    // so a wrong one shows only in the expectations.
    ok: (items: number[], i?: number) => answer({ kind: 'ok', value: items }, i),
    lost: (i?: number) => answer({ kind: 'network' }, i),
    refused: (error: string, i?: number) => answer({ kind: 'refused', error, result: { error_code: 9, error } }, i),
    unreadable: (i?: number) => answer({ kind: 'unreadable' }, i),
    retry: () => rows.querySelector<HTMLElement>('.retry-button')?.click(),
    // A snapshot for the counter, texts and blocks, but `tips` and `shown` are the live arrays.
    // The mask counts as off when it was never shown.
    view: () => ({
      asked: asked.map((a) => a.page),
      counter: state.page,
      blocks: [...rows.querySelectorAll('ul')].map((ul) => Number(ul.dataset.page)),
      more: more.hidden ? 'hidden' : more.textContent,
      mask: masks.at(-1) ?? false,
      answered: rows.classList.contains('answered'),
      retry: rows.querySelector('.retry-text')?.textContent ?? null,
      tips,
      ...calls,
    }),
  };
}
type Harness = ReturnType<typeof harness>;

/** Page 1, then each next page by "更多...", each answered with the items given. */
const startedWith = (h: Harness, ...pages: number[][]) =>
  pages.forEach((page, i) => {
    if (i === 0) h.first();
    else h.tap();
    // Each page is answered before the next tap, because a tap while a request is out asks for
    // nothing.
    h.ok(page);
  });

/**
 * The case's name, its steps, and just the fields of the view that matter to it.
 */
type Case = [string, (h: Harness) => void, Partial<ReturnType<Harness['view']>>];

/** How a page may fail to come: the banner's words (none for an unreadable answer), then "重试"'s. */
const FAILURES: [string, (h: Harness) => void, string | null, string][] = [
  ['lost', (h) => h.lost(), '网络连接错误', '网络连接错误'],
  ['refused', (h) => h.refused('服务器忙'), '服务器忙', '服务器忙'],
  ['refused without a text', (h) => h.refused(''), '', '加载失败'],
  ['unreadable', (h) => h.unreadable(), null, '加载失败'],
];

describe('a paged list', () => {
  it.each<Case>([
    [
      'asks page 1 under the mask, "更多..." reading "加载中..."',
      (h) => h.first(),
      { asked: [1], mask: true, more: '加载中...' },
    ],
    [
      'shows page 1 as one block, the mask gone, "更多..." offered',
      (h) => startedWith(h, full(1)),
      { blocks: [1], mask: false, more: '更多...', counter: 1, answered: true, replaced: 1, shown: [20] },
    ],
    [
      'raises the counter before "更多..." sends, without the mask',
      (h) => {
        startedWith(h, full(1));
        h.tap();
      },
      { asked: [1, 2], counter: 2, mask: false, more: '加载中...' },
    ],
    [
      'adds each next page below, in order, as a block of its own',
      (h) => startedWith(h, full(1), full(2), short(3)),
      { blocks: [1, 2, 3], counter: 3, replaced: 1, shown: [20, 20, 2] },
    ],
    [
      'takes one page for three quick taps',
      (h) => {
        startedWith(h, full(1));
        h.tap();
        h.tap();
        h.tap();
      },
      { asked: [1, 2] },
    ],
    [
      'asks nothing more while page 1 is out',
      (h) => {
        h.first();
        h.tap();
      },
      { asked: [1] },
    ],
    ['says "没有更多了" at once after a short first page', (h) => startedWith(h, short(1)), { more: '没有更多了' }],
    [
      'says "没有更多了" after an empty next page, the counter at it, and still asks for the next',
      (h) => {
        // Checked midway, since the tap below moves the counter on to 3 and changes the button's
        // text.
        startedWith(h, full(1), []);
        expect([h.view().blocks, h.view().counter, h.view().more]).toEqual([[1], 2, '没有更多了']);
        h.tap();
      },
      { asked: [1, 2, 3] },
    ],
    [
      'offers no "更多..." under an empty first page, answered, until a page 1 brings rows',
      (h) => {
        startedWith(h, []);
        expect([h.view().blocks, h.view().more, h.view().answered]).toEqual([[], 'hidden', true]);
        h.first();
        h.ok(full(1));
      },
      { blocks: [1], more: '更多...' },
    ],
    ...FAILURES.map(
      ([how, end, tip]): Case => [
        `asks for the same page again after a "更多..." ${how}`,
        (h) => {
          startedWith(h, full(1));
          h.tap();
          end(h);
          // The second tap asks for page 2 again, not 3: a failed page gives its number back, and
          // the counter reads 2 here because the repeat is out.
          h.tap();
        },
        { asked: [1, 2, 2], counter: 2, blocks: [1], tips: tip === null ? [] : [tip], more: '加载中...' },
      ],
    ),
    ...FAILURES.map(
      ([how, end, , said]): Case => [
        `offers "重试" in place of a first page ${how}, "更多..." out of sight`,
        (h) => {
          h.first();
          // `more` reads as its text because the `hidden` attribute stays off in this state,
          // unlike after an empty first page; what differs here is `answered`.
          end(h);
        },
        { retry: said, answered: false, mask: false, more: '更多...', counter: 1 },
      ],
    ),
    [
      'asks page 1 again under the mask from "重试", and its rows take its place',
      (h) => {
        h.first();
        h.lost();
        h.retry();
        // Looked at before the answer, which takes the mask away again.
        expect(h.view().mask).toBe(true);
        h.ok(full(1));
      },
      { asked: [1, 1], blocks: [1], retry: null, answered: true },
    ],
    [
      'keeps its rows, and where its pages were, when a later page 1 does not come',
      (h) => {
        startedWith(h, full(1), full(2));
        h.first();
        h.lost();
        // Asking for page 1 set the counter to 1 and its failure put back 2, so this tap asks for
        // page 3 and no page is skipped or fetched twice.
        h.tap();
      },
      { asked: [1, 2, 1, 3], blocks: [1, 2], retry: null, tips: ['网络连接错误'] },
    ],
    [
      'reloads page 1 on a pull without the mask, and says so once its rows are in',
      (h) => {
        startedWith(h, full(1), full(2));
        h.pull();
        // The counter falls to 1 as soon as the pull asks, while both old blocks are still on the
        // page.
        expect([h.view().mask, h.view().counter]).toEqual([false, 1]);
        h.ok(short(1));
      },
      { asked: [1, 2, 1], blocks: [1], pulled: 1, more: '没有更多了', replaced: 2 },
    ],
    [
      'keeps its rows after a pull that fails, and does not say the pull is over',
      (h) => {
        startedWith(h, full(1), full(2));
        h.pull();
        h.lost();
      },
      { blocks: [1, 2], counter: 2, pulled: 0, more: '更多...' },
    ],
    [
      'drops a "更多..." answered after page 1 was asked again',
      (h) => {
        startedWith(h, full(1));
        h.tap();
        h.first();
        // Request 1 is the page 2 asked before the reload, and request 2 the new page 1. The late
        // rows must change nothing, and the button keeps waiting for request 2.
        h.ok(full(2), 1);
        expect([h.view().blocks, h.view().counter, h.view().more]).toEqual([[1], 1, '加载中...']);
        h.ok(full(5), 2);
      },
      { blocks: [5], counter: 1, more: '更多...' },
    ],
    [
      'drops a "更多..." that failed after page 1 was asked again, the new counter kept',
      (h) => {
        startedWith(h, full(1));
        h.tap();
        h.pull();
        // The outdated failure must not reach the banner or end the loading state, as the newer
        // page 1 is still out.
        h.lost(1);
      },
      { counter: 1, tips: [], more: '加载中...' },
    ],
    [
      'drops an earlier page 1 when another was asked meanwhile',
      (h) => {
        h.first();
        h.first();
        // Both requests are for page 1, so the page number can't tell them apart. Were the older
        // answer taken, `shown` would be [2, 20].
        h.ok(short(7), 0);
        h.ok(full(1), 1);
      },
      { blocks: [1], more: '更多...', shown: [20] },
    ],
  ])('%s', (_, steps, expected) => {
    // Each case gets a list of its own. The match ignores fields a case leaves out, but an array
    // it names must be equal in full.
    const h = harness();
    steps(h);
    expect(h.view()).toMatchObject(expected);
  });
});
