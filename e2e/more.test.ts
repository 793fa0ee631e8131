// "更多..." as a reader meets it on a slow or broken network, and at the end of the list.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhone, openApp, screenshot, settledFrames, tipText, useJourney, waitForRows } from './harness';

// 45 posts: pages of 20, 20 and 5, then an empty page 4.
const journey = useJourney({ seed: { posts: 45 } });

const rowIds = (page: Page, list = '#index_rows') =>
  page.locator(`${list} [data-key^="con_"]`).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.key));

/**
 * Fetches from the test process, not from the page, so these requests neither pass through the
 * page's routes nor turn up in what pagesAsked records.
 */
async function pageIds(endpoint: 'lists' | 'hots', n: number): Promise<string[]> {
  const posts = await (await fetch(`${journey.server().api}${endpoint}?page=${n}`)).json();
  return posts.map((p: { id: number }) => `con_${p.id}`);
}

/** The pages the list asked for, in order. */
function pagesAsked(page: Page, endpoint: 'lists' | 'hots'): number[] {
  const asked: number[] = [];
  // The array is returned at once and goes on filling while the test runs. A URL ending in
  // "/lists?page=2" adds 2. Because the tests call this after openApp, the page 1 request of the
  // start-up is not in it.
  page.on('request', (r) => {
    const m = new RegExp(`/${endpoint}\\?page=(\\d+)$`).exec(r.url());
    if (m) asked.push(Number(m[1]));
  });
  return asked;
}

describe('"更多..."', () => {
  it('asks for the same page again after a failed one, so no page is skipped', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    const asked = pagesAsked(page, 'lists');
    // An aborted request still raises the page's request event, so the failed attempt is recorded
    // too.
    await page.route('**/lists?page=2', (route) => route.abort('internetdisconnected'));
    await page.tap('#index_more');
    expect(await tipText(page, '网络连接错误')).toBe('网络连接错误');
    // The button must be idle again before the next tap, since a tap during a request is ignored.
    await page.locator('#index_more[aria-busy="false"]').waitFor();
    expect(await page.locator('#index_more').textContent()).toBe('更多...');
    await page.unroute('**/lists?page=2');
    await page.tap('#index_more');
    await page.locator('#index_rows .row').nth(39).waitFor();
    // Page 2 twice: the failure did not move the page counter on. A list that counted before the
    // answer came would have asked for 2 and then 3.
    expect(asked).toEqual([2, 2]);
    expect(await rowIds(page)).toEqual([...(await pageIds('lists', 1)), ...(await pageIds('lists', 2))]);
    await context.close();
  });

  it('reads "加载中..." while its request is out, takes one page for three quick taps, and ends in "没有更多了"', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    const asked = pagesAsked(page, 'lists');
    // The promise's executor runs at once, so release is the real resolver before the route can
    // need it; the empty function is a starting value.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/lists?page=2', async (route: Route) => {
      // Holds page 2 back until release is called, which keeps the button in its loading state for
      // as long as the checks below take.
      await held;
      await route.continue();
    });
    const more = page.locator('#index_more');
    await more.tap();
    // This tap and the next land while page 2 is still held, and must not send anything.
    await more.tap();
    await more.tap();
    expect([await more.textContent(), await more.getAttribute('aria-busy')]).toEqual(['加载中...', 'true']);
    await screenshot(page, 'after-more-loading');
    release();
    await page.locator('#index_rows .row').nth(39).waitFor();
    await more.tap();
    // Page 3 brings the last 5 posts, so the final row is number 45, at index 44.
    await page.locator('#index_rows .row').nth(44).waitFor();
    await page.locator('#index_more[aria-busy="false"]').waitFor();
    await more.tap();
    // Page 4 comes back empty, and that is what marks the end: page 3 was short, yet another tap
    // was needed.
    await page.locator('#index_more.is-end').waitFor();
    expect(await more.textContent()).toBe('没有更多了');
    await more.scrollIntoViewIfNeeded();
    await screenshot(page, 'after-more-end');
    // Still a control: a tap asks for the next page.
    await more.tap();
    await page.waitForFunction(() => document.querySelector('#index_more')?.getAttribute('aria-busy') === 'false');
    await settledFrames(page);
    // Page 2 once despite three taps, 3 with the last five posts, 4 empty, and 5 from the tap made
    // after the end was reached.
    expect(asked).toEqual([2, 3, 4, 5]);
    expect(await page.locator('#index_rows .row').count()).toBe(45);
    await context.close();
  });

  it('is not there in a hot list opened offline, which offers "重试" and fills once the network is back', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    // Cut off after the start, so the latest list is loaded but the hot list has yet to be
    // fetched.
    await context.setOffline(true);
    await page.tap('#index_bar .tab:last-child');
    await page.locator('#hot_rows .retry').waitFor();
    expect(await page.locator('#hot_more').isVisible()).toBe(false);
    // The text of the message and of its button run together here: "网络连接错误" followed by "重试".
    expect(await page.locator('#hot_rows').textContent()).toBe('网络连接错误重试');
    await screenshot(page, 'after-hot-offline');
    await context.setOffline(false);
    await page.tap('#hot_rows .retry-button');
    await waitForRows(page, '#hot_rows');
    expect(await rowIds(page, '#hot_rows')).toEqual(await pageIds('hots', 1));
    expect(await page.locator('#hot_more').isVisible()).toBe(true);
    await context.close();
  });

  it('keeps the latest list empty of "更多..." while the first page is still out', async () => {
    const { page, context } = await newPhone(journey.browser());
    // The handler neither continues nor answers the request, so it stays pending for the rest of
    // the test.
    await page.route('**/lists?page=1', () => {});
    await page.goto(`${journey.server().origin}/`);
    await page.locator('#index').waitFor();
    await settledFrames(page);
    expect(await page.locator('#index_more').isVisible()).toBe(false);
    await context.close();
  });
});
