/*
 * Drives the app in a real browser page and checks what its two lists show: paging, reloading by a
 * pull, a start whose requests are refused, and the hot tab. One shared journey supplies the
 * browser and server, while each test opens its own page and closes that context at the end.
 * Reload requests are awaited through promises made before the drag that causes them. Where order
 * matters, the rows' `data-key` values are compared with the server's own JSON.
 */
import { describe, expect, it } from 'vitest';
import { drag, newPhone, openApp, settledFrames, tipText, useJourney, waitForRows } from './harness';

const journey = useJourney();

/**
 * Keeps only the `con_` elements, because rows hold other keyed elements too, and returns them in
 * document order. `evaluateAll` doesn't wait for matches, so callers make sure the rows are there
 * first.
 */
const rowIds = (page: import('playwright-core').Page) =>
  page.locator('#index_rows [data-key^="con_"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.key));

describe('the latest list', () => {
  it('shows the first page after start-up, and "更多..." adds page 2 below in order', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    const first = await rowIds(page);
    expect(first).toHaveLength(20);
    expect(await page.locator('#index_rows .row').first().locator('.date').textContent()).toMatch(
      /^\d{4}-\d{1,2}-\d{1,2}$/,
    );
    await page.tap('#index .more');
    // `nth` counts from zero, so 39 is the fortieth row: twenty from page 1 and twenty from page
    // 2.
    await page.locator('#index_rows .row').nth(39).waitFor();
    const both = await rowIds(page);
    const expected = (await (await fetch(`${journey.server().api}lists?page=2`)).json()).map(
      (p: { id: number }) => `con_${p.id}`,
    );
    expect(both.slice(0, 20)).toEqual(first);
    expect(both.slice(20)).toEqual(expected);
    await context.close();
  });

  it('reloads page 1 when pulled down with real touch events and let go', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    await page.tap('#index .more');
    await page.locator('#index_rows .row').nth(39).waitFor();
    await page.locator('#index_scroll').evaluate((el) => {
      el.scrollTop = 0;
    });
    const reload = page.waitForRequest((r) => r.url().endsWith('/lists?page=1'));
    await drag(page, 180, 200, 420);
    await reload;
    // Falling from 40 rows to 20 shows that page 1 replaced both pages instead of being added to
    // them.
    await page.waitForFunction(() => document.querySelectorAll('#index_rows .row').length === 20);
    await page.waitForFunction(
      () => !document.querySelector('#index_content')?.getAttribute('style')?.includes('translateY'),
    );
    expect(await page.locator('#mask').isHidden()).toBe(true);
    await context.close();
  });

  it('shows "网络连接错误" once and hides the mask when the server is down at start-up', async () => {
    const phone = await newPhone(journey.browser());
    const { page, context } = phone;
    const seen: string[] = [];
    await page.route('**/zorvaneapp/**', (route) => route.abort('connectionrefused'));
    await page.exposeFunction('sawTip', (text: string) => seen.push(text));
    // Runs before the page's own scripts, so a tip shown early in the start is still seen. It
    // observes `document` because the body doesn't exist yet.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        const tip = document.getElementById('tip');
        if (tip && !tip.hidden) (window as unknown as { sawTip(t: string): void }).sawTip(tip.textContent ?? '');
      }).observe(document, { subtree: true, attributes: true, childList: true, characterData: true });
    });
    // Both start-up requests fail: the list's and the login state's.
    let failures = 0;
    const bothFailed = new Promise<void>((resolve) =>
      page.on('requestfailed', () => {
        if (++failures === 2) resolve();
      }),
    );
    await page.goto(`${journey.server().origin}/`);
    expect(await tipText(page, '网络连接错误')).toBe('网络连接错误');
    await bothFailed;
    await settledFrames(page);
    // One visible tip can be reported at several mutations, so the set folds repeats; a tip with
    // any other text would make it differ.
    expect(new Set(seen)).toEqual(new Set(['网络连接错误']));
    expect(await page.locator('#mask').isHidden()).toBe(true);
    expect(await page.locator('#index_rows .row').count()).toBe(0);
    expect(await page.locator('#index').isVisible()).toBe(true);
    await context.close();
  });

  it('loads the hot list from its tab', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    await page.tap('#index_bar .tab:last-child');
    await waitForRows(page, '#hot_rows');
    expect(await page.locator('#hot_rows .row').count()).toBe(20);
    expect(await page.locator('#hot_bar .tab.is-current').textContent()).toBe('火爆');
    // Pulled down and let go, it asks its page 1 again, as the latest list does.
    await page.locator('#hot.is-shown:not(.sliding)').waitFor();
    const reload = page.waitForRequest((r) => r.url().endsWith('/hots?page=1'));
    await drag(page, 180, 200, 420);
    await reload;
    await page.waitForFunction(
      () => !document.querySelector('#hot_content')?.getAttribute('style')?.includes('translateY'),
    );
    // The count was 20 before the pull as well, so a reload that appended its rows would give 40
    // here.
    expect(await page.locator('#hot_rows .row').count()).toBe(20);
    await context.close();
  });
});
