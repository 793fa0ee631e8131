/*
 * Drives the app through taps, touch events and hand-given server answers, and checks what the two
 * lists, their rows and their dates then show. Starting the app already asks for page 1 of the
 * latest list, so the tests begin by answering or failing that request; the hot list sends nothing
 * until its tab is tapped. Page counters in app.state decide which page is asked for and whether
 * an answer replaces rows or adds to them, so much of the checking is on their value before and
 * after an answer. The last group tests getTime directly, without an app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downCount } from '../api/records';
import { page, post, testApp } from '../test-support/app';
import { getTime } from '../ui/dates';

// The indicator tests count exact milliseconds, 75 for the hiding and 2000 for the wait before it,
// which only a clock moved by hand can do.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A page as long as a page gets: more may follow it. */
const fullPage = page(...Array.from({ length: 20 }, (_, i) => i + 1));

/**
 * Keys of the posts in a list, in page order. Only keys starting with "con_" are taken, so a post
 * counts once although its picture and vote controls carry keys too.
 */
const ids = (t: ReturnType<typeof testApp>, list = '#index_rows') =>
  [...t.el(list).querySelectorAll('[data-key^="con_"]')].map((e) => (e as HTMLElement).dataset.key);

describe('the latest list', () => {
  it('raises the page before "更多..." sends, and adds pages below in order', () => {
    const t = testApp();
    t.http.next('lists').answer(page(1, 2));
    t.tap('#index .more');
    // Checked while the request is still out: the counter goes from 1 to 2 at the tap, not when
    // the answer comes.
    expect(t.app.state.currentpage).toBe(2);
    const second = t.http.next('lists');
    expect(second.data).toBe('page=2');
    second.answer(page(5, 6));
    expect(ids(t)).toEqual(['con_1', 'con_2', 'con_5', 'con_6']);
    // Four posts but two children: each page goes in as one block holding its rows, so code
    // walking the list's children meets pages, not posts.
    expect(t.el('#index_rows').children).toHaveLength(2);
  });

  it.each([
    ['lost on the network', (r: { fail(): void }) => r.fail(), '网络连接错误'],
    ['refused', (r: { answer(b: string): void }) => r.answer('{"error_code":9,"error":"忙"}'), '忙'],
  ])('asks for the same page again after a "更多..." %s', (_, end, tip) => {
    const t = testApp();
    t.http.next('lists').answer(page(1, 2));
    t.tap('#index .more');
    // The two table rows take differently typed requests, and the cast to never lets one call fit
    // both.
    end(t.http.next('lists') as never);
    // The tap had raised the counter to 2; the failure takes it back to 1, so the next tap asks
    // for page 2 again. Without that step back it would ask for page 3 and page 2 would be
    // skipped.
    expect([t.tip(), t.app.state.currentpage]).toEqual([tip, 1]);
    t.tap('#index .more');
    expect(t.http.next('lists').data).toBe('page=2');
  });

  it('reads "加载中..." and takes no tap while its request is out, then "没有更多了" after an empty page', () => {
    const t = testApp();
    t.http.next('lists').answer(fullPage);
    const more = t.el('#index_more');
    t.tap('#index .more');
    expect([more.textContent, more.getAttribute('aria-busy')]).toEqual(['加载中...', 'true']);
    t.tap('#index .more');
    t.tap('#index .more');
    // Two requests in all: page 1 at the start and page 2 from the first tap. The two taps made
    // while the control was busy sent nothing.
    expect(t.http.names().filter((n) => n === 'lists')).toHaveLength(2);
    t.http.next('lists').answer('[]');
    // An empty page is still an answer, so the counter stays at 2 and is not taken back as after a
    // failure. That is why the next tap asks for page 3.
    expect([more.textContent, t.app.state.currentpage, ids(t).length]).toEqual(['没有更多了', 2, 20]);
    // Still a control: a tap asks for the next page again, and a page 1 makes it "更多..." again.
    t.tap('#index .more');
    expect(t.http.next('lists').data).toBe('page=3');
    t.http.next('lists').answer('[]');
    // Tapping the tab of the list already shown asks for its page 1 again.
    t.tap('#index_bar .tab:first-child');
    t.http.next('lists').answer(fullPage);
    expect(more.textContent).toBe('更多...');
  });

  it('says "没有更多了" at once after a page shorter than a full one, the first page too', () => {
    const t = testApp();
    t.http.next('lists').answer(page(1, 2));
    // Two posts are fewer than the 20 of a full page, so the end is known without asking for an
    // empty page.
    expect(t.el('#index_more').textContent).toBe('没有更多了');
    t.tap('#index_bar .tab:last-child');
    t.http.next('hots').answer(fullPage);
    expect(t.el('#hot_more').textContent).toBe('更多...');
    t.tap('#hot .more');
    t.http.next('hots').answer(page(30));
    expect(t.el('#hot_more').textContent).toBe('没有更多了');
  });

  it('keeps "更多..." out of sight until the list has had an answer, offering "重试" in its place', () => {
    const t = testApp();
    // The "answered" class marks that the list has had a usable answer. A lost request does not
    // set it, so the retry block stands alone without "更多..." below it.
    expect(t.el('#index_rows').classList.contains('answered')).toBe(false);
    t.http.next('lists').fail();
    expect(t.el('#index_rows').classList.contains('answered')).toBe(false);
    expect(t.el('#index_rows .retry').textContent).toBe('网络连接错误重试');
    t.tap('#index_rows .retry-button');
    // Reading the request's data does not use it up: the next line answers this same request.
    expect(t.http.next('lists').data).toBe('page=1');
    t.http.next('lists').answer(page(1));
    expect([t.el('#index_rows').classList.contains('answered'), ids(t)]).toEqual([true, ['con_1']]);
  });

  // The last column is the block's whole text, message and button label run together. A refusal
  // shows the server's own words; a body that cannot be parsed has none and gets a general
  // message.
  it.each([
    ['refused', '{"error_code":503,"error":"服务器忙，请稍后再试"}', '服务器忙，请稍后再试重试'],
    ['unreadable', '<html>', '加载失败重试'],
  ])('offers "重试" for a first page %s, as for one lost', (_, body, shown) => {
    const t = testApp();
    t.http.next('lists').answer(body);
    expect(t.el('#index_rows .retry').textContent).toBe(shown);
    t.tap('#index_rows .retry-button');
    t.http.next('lists').answer(page(1));
    expect(ids(t)).toEqual(['con_1']);
  });

  it('keeps its rows when a later page 1 is lost', () => {
    const t = testApp();
    t.http.next('lists').answer(page(1, 2));
    t.tap('#index_bar .tab:first-child');
    t.http.next('lists').fail();
    // The retry block is for a list with nothing to show. Here two rows are already there, so the
    // loss must not wipe them.
    expect([t.el('#index_rows').querySelector('.retry'), ids(t)]).toEqual([null, ['con_1', 'con_2']]);
  });

  it('lets an answer that arrives while the counter reads 1 replace the rows', () => {
    const t = testApp();
    t.http.next('lists').answer(page(1, 2));
    t.tap('#index .more');
    // Sets the counter back while page 2 is still out. The answer is placed by the counter's value
    // on arrival, not by the page it was asked as, so post 9 replaces posts 1 and 2 instead of
    // following them.
    t.app.state.currentpage = 1;
    t.http.next('lists').answer(page(9));
    expect(ids(t)).toEqual(['con_9']);
  });

  it('keeps the rows and shows the error of a refused page', () => {
    const t = testApp();
    t.http.next('lists').answer(page(1));
    t.tap('#index .more');
    t.http.next('lists').answer('{"error_code":1,"error":"出错啦"}');
    // No mask may remain after a refusal, or the list would stay covered.
    expect([t.tip(), t.mask()]).toEqual(['出错啦', null]);
    expect(ids(t)).toEqual(['con_1']);
  });

  it('adds all rows of a page in one step', () => {
    const t = testApp();
    const list = t.el('#index_rows');
    const steps: string[] = [];
    // Own properties on this one element shadow the DOM methods, so each call is recorded and then
    // passed on to the bound original.
    for (const method of ['replaceChildren', 'append'] as const) {
      const original = list[method].bind(list);
      list[method] = (...nodes: (Node | string)[]) => {
        // Rows are counted before the original runs, because a document fragment is empty once it
        // has been inserted.
        steps.push(`${method} ${nodes.map((n) => (n as Element).querySelectorAll('.row').length).join(',')}`);
        original(...nodes);
      };
    }
    t.http.next('lists').answer(page(1, 2, 3, 4, 5));
    t.tap('#index .more');
    t.http.next('lists').answer(page(6, 7, 8));
    // One call for each page, whatever its number of rows: five rows replace the content, then
    // three are appended.
    expect(steps).toEqual(['replaceChildren 5', 'append 3']);
  });

  it('reloads page 1 on a pull, without the mask, and then hides the indicator', () => {
    const t = testApp();
    t.http.next('lists').answer(page(1));
    t.tap('#index .more');
    t.http.next('lists').answer(page(2));
    // The scroller may be missing from the app's type, so the check below narrows it and fails
    // with a clear message.
    const scroller = t.app.latest;
    if (!scroller) throw new Error('no scroller');
    // The spy still calls the real method, so the indicator can really go and be checked further
    // down.
    const hide = vi.spyOn(scroller, 'hideIndicator');
    const area = t.el('#index_scroll');
    const touch = (type: string, y: number) =>
      area.dispatchEvent(
        Object.assign(new Event(type, { bubbles: true, cancelable: true }), { touches: [{ clientY: y }] }),
      );
    // The finger moves from 100 to 260, a pull of 160 pixels, and the reload starts on its
    // release.
    touch('touchstart', 100);
    touch('touchmove', 180);
    touch('touchmove', 260);
    touch('touchend', 260);
    // Page 2 had been loaded, so this shows the pull itself resetting the counter, before any
    // answer.
    expect(t.app.state.currentpage).toBe(1);
    expect(t.mask()).toBeNull();
    expect(scroller.indicatorShown()).toBe(true);
    t.http.next('lists').answer(page(7, 8));
    expect(ids(t)).toEqual(['con_7', 'con_8']);
    expect(hide).toHaveBeenCalledOnce();
    // Hiding takes 75 ms after the answer; until then the indicator still counts as shown.
    vi.advanceTimersByTime(75);
    expect(scroller.indicatorShown()).toBe(false);
  });

  it('leaves the indicator to hide by itself 2000 ms after a pull whose reload failed', () => {
    const t = testApp();
    t.http.next('lists').answer(page(1));
    const area = t.el('#index_scroll');
    const touch = (type: string, y: number) =>
      area.dispatchEvent(Object.assign(new Event(type, { cancelable: true }), { touches: [{ clientY: y }] }));
    touch('touchstart', 0);
    touch('touchmove', 150);
    touch('touchend', 150);
    t.http.next('lists').fail();
    expect(t.tip()).toBe('网络连接错误');
    // A failed reload does not hide the indicator, so it waits out its own time: still there at
    // 1999 ms, it starts to go at 2000 and is gone 75 ms later.
    vi.advanceTimersByTime(1999);
    expect(t.app.latest?.indicatorShown()).toBe(true);
    vi.advanceTimersByTime(1 + 75);
    expect(t.app.latest?.indicatorShown()).toBe(false);
    expect(ids(t)).toEqual(['con_1']);
  });

  it('does not count a tap as a pull', () => {
    const t = testApp();
    t.http.next('lists').answer(page(1));
    const area = t.el('#index_scroll');
    for (const type of ['touchstart', 'touchend'])
      area.dispatchEvent(Object.assign(new Event(type), { touches: [{ clientY: 10 }] }));
    // These are the requests of the start alone. A second "lists" would mean that touching without
    // moving had set off a reload.
    expect(t.http.names()).toEqual(['lists', 'isLogin']);
  });
});

describe('the hot list', () => {
  it('reloads page 1 on a pull as the latest list does, without the mask, the indicator then going', () => {
    const t = testApp();
    t.tap('#index_bar .tab:last-child');
    t.http.next('hots').answer(page(3, 4));
    t.settle();
    // Brings the hot counter to 2, so that finding 1 after the pull proves a reset.
    t.tap('#hot .more');
    t.http.next('hots').answer(page(5));
    const area = t.el('#hot_scroll');
    const touch = (type: string, y: number) =>
      area.dispatchEvent(Object.assign(new Event(type, { cancelable: true }), { touches: [{ clientY: y }] }));
    touch('touchstart', 100);
    touch('touchmove', 260);
    touch('touchend', 260);
    // The finger travelled 160 pixels, but the content rests 60 pixels down while the reload is
    // out. Once the answer is in and 75 ms have passed, the transform is cleared.
    expect([t.app.state.currenthotpage, t.mask(), t.el('#hot_content').style.transform]).toEqual([
      1,
      null,
      'translateY(60px)',
    ]);
    t.http.next('hots').answer(page(9));
    vi.advanceTimersByTime(75);
    expect([ids(t, '#hot_rows'), t.el('#hot_content').style.transform]).toEqual([['con_9'], '']);
  });

  it('keeps its own page counter and goes to its top when page 1 arrives', () => {
    const t = testApp();
    t.tap('#index_bar .tab:last-child');
    expect(t.http.next('hots').data).toBe('page=1');
    t.http.next('hots').answer(page(3, 4));
    t.settle();
    t.el('#hot_scroll').scrollTop = 300;
    t.tap('#hot .more');
    t.http.next('hots').answer(page(5));
    // Only the hot counter moved; the latest list can later go on from its own page 1.
    expect(t.app.state).toMatchObject({ currentpage: 1, currenthotpage: 2 });
    expect(ids(t, '#hot_rows')).toEqual(['con_3', 'con_4', 'con_5']);
  });
});

describe('a row', () => {
  it('shows name, text, picture, date, comment badge and counters in that order', () => {
    const t = testApp();
    t.http
      .next('lists')
      .answer(JSON.stringify([post(7, { pic: 'http://p/a_small.jpg', ding: 3, cai: 2, comment_num: 4 })]));
    const row = t.el('#index_rows .row');
    // querySelectorAll returns elements in document order whatever the order of the selectors, so
    // the array shows the row's real order. Elements without a label are named by their class.
    expect(
      [...row.querySelectorAll('.content, img, [aria-label]')].map((e) => e.getAttribute('aria-label') ?? e.className),
    ).toEqual(['content', 'thumb', '评论 4', '顶 3', '踩 -2']);
    expect(t.el('[data-key="pic_7"]').dataset.middle).toBe('http://p/a_middle.jpg');
    // The tail "43-2" is three texts run together: 4 comments, 3 up-votes and 2 down-votes written
    // as -2.
    expect(row.textContent).toBe(`用户7内容7${getTime(1700000000, 'Asia/Shanghai')}43-2`);
  });

  it.each([
    [0, '0'],
    [3, '-3'],
    [7, '-7'],
  ])('shows %i down-votes as %s', (cai, text) => {
    // Zero is the special case: it has no minus sign.
    expect(downCount(cai)).toBe(text);
  });

  it('opens the post from its text or badge, but not from a counter or the picture', () => {
    const t = testApp();
    t.app.state.memberId = 3;
    t.http.next('lists').answer(JSON.stringify([post(7, { pic: 'http://p/a_small.jpg' })]));
    t.tap('[data-key="ding_1_7"]');
    t.tap('[data-key="pic_7"]');
    expect(t.app.nav.current()).toBe('index');
    // Staying on the index screen is not enough; no request for the article may have gone out
    // either.
    expect(t.http.names()).not.toContain('article');
    t.tap('#index_rows .badge');
    expect(t.app.nav.current()).toBe('detail');
    expect(t.http.next('article').data).toBe('id=7');
  });

  // Pictures are scaled to fit 120 by 120 and never enlarged: 240 by 180 is halved to 120 by 90,
  // 60 by 240 to 30 by 120, while 80 by 50 stays as it is.
  it.each([
    ['a landscape small size', { pic_w: 240, pic_h: 180 }, [120, 90], true],
    ['a tall small size', { pic_w: 60, pic_h: 240 }, [30, 120], true],
    ['a size smaller than the box', { pic_w: 80, pic_h: 50 }, [80, 50], true],
    ['no size', {}, [0, 0], false],
  ])('sizes its picture from %s, the box hugging it from the start only when known', (_, size, shown, hugs) => {
    const t = testApp();
    t.http.next('lists').answer(JSON.stringify([post(7, { pic: 'http://p/a_small.jpg', ...size })]));
    const img = t.el<HTMLImageElement>('[data-key="pic_7"]');
    // A function, so that the class is read afresh before and after the load event.
    const box = () => img.parentElement?.classList.contains('is-sized');
    expect([[img.width, img.height], box()]).toEqual([shown, hugs]);
    // With no size from the server the box can hug the picture only now; with a known size it
    // already did, and loading must not undo it.
    img.dispatchEvent(new Event('load'));
    expect(box()).toBe(true);
  });

  it('leaves out the picture line when the post has none', () => {
    const t = testApp();
    t.http.next('lists').answer(page(1));
    expect(t.el('#index_rows').querySelector('img')).toBeNull();
  });
});

describe('getTime', () => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });
  // 1709593200 is 23:00 UTC on 4 March, already the 5th in Shanghai and still the 4th in Los
  // Angeles. Months and days carry no leading zero, and seconds may come as a string.
  it.each([
    ['UTC', 1709596800, '2024-3-5'],
    ['Asia/Shanghai', 1709593200, '2024-3-5'],
    ['America/Los_Angeles', 1709593200, '2024-3-4'],
    ['Asia/Shanghai', '1735660800', '2025-1-1'],
    ['America/New_York', 1735660800, '2024-12-31'],
  ])('in the community zone %s writes %s as %s, wherever the phone is', (zone, seconds, text) => {
    for (const phone of ['UTC', 'Pacific/Auckland', 'America/Los_Angeles']) {
      // Node takes its local zone from this variable, so a getTime that used the phone's zone
      // would give different dates within the loop.
      process.env.TZ = phone;
      expect(getTime(seconds, zone)).toBe(text);
    }
  });

  it('writes nothing for a time that is none', () => {
    expect(getTime('soon', 'Asia/Shanghai')).toBe('');
  });
});
