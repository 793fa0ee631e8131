/*
 * Checks which picture files a phone really fetches: the width that fits its pixel ratio, nothing
 * far below the fold, and with the data saver nothing in the list until a tap. All tests share 21
 * photo posts made through the API beforehand. Each opens a phone of its own, whose image requests
 * and layout shifts are recorded from before the first navigation. The tests then compare the
 * address the browser chose for an image with those requests, by the ending that names the size.
 */
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { jpeg, registerMember } from '../server/testing/clients';
import { onScreen, openMenuEntry, PHONE, screenshot, useJourney, waitForRows } from './harness';

/**
 * Without seeded posts the list holds just the 21 made below, and the limits are off because one
 * member uploads and posts them all in a row.
 */
const journey = useJourney({ seed: false, settings: { rateLimitsOn: false } });

/** A page of photos 1600 × 1200: small size 240 × 180, WebP widths 240 to 1080. */
beforeAll(async () => {
  const server = journey.server();
  const m = await registerMember(server);
  const bytes = await jpeg(1600, 1200);
  // The same bytes are uploaded anew for each post. The counts below rely on every post having a
  // picture address of its own.
  for (let i = 0; i < 21; i++) {
    const url = (await m.upload(bytes)).text;
    await m.json('add', { body: `照片 ${i + 1}`, image: url });
  }
  // The sizes are still being made after the uploads have answered. The tests start only once none
  // is in flight, so that the files they expect exist.
  while (server.app.pictureSizes.inFlight() > 0) await new Promise((r) => setTimeout(r, 50));
}, 60_000);

/** A phone at this pixel ratio; the layout shifts of its page summed from the start. */
async function phoneAt(browser: Browser, dpr: number) {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: dpr,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  // This runs before the page's own scripts on each navigation, so the sum starts again from zero
  // after a reload.
  await page.addInitScript(() => {
    const w = window as unknown as { shifted: number };
    w.shifted = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.shifted += (e as unknown as { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const fetched: string[] = [];
  page.on('request', (r) => {
    // Only names with a size ending are kept, such as x_small.jpg or x_w480.webp; icons and other
    // images stay out. Repeated requests are listed again.
    if (r.resourceType() === 'image' && /_(small|middle|w\d+)\.(jpg|webp)$/.test(r.url())) fetched.push(r.url());
  });
  return { context, page, fetched };
}

/**
 * The pattern is greedy and cuts up to the last underscore: a/b_w480.webp gives w480.webp.
 */
const fileOf = (url: string) => url.replace(/^.*_/, '');

async function loaded(page: Page, selector: string): Promise<string> {
  const img = page.locator(selector).first();
  await img.waitFor();
  return img.evaluate(async (el: HTMLImageElement) => {
    // An image with no source chosen yet can already report itself complete, hence the second
    // condition. Check and listener run in one turn, so a load cannot slip between them.
    if (!el.complete || !el.currentSrc) await new Promise((r) => el.addEventListener('load', r, { once: true }));
    return el.currentSrc;
  });
}

describe('pictures at the size they are shown', () => {
  // The width needed is the box times the ratio, and the first file that covers it is taken. The
  // thumbnail needs 120, 240 and 360 px, so small (240) serves twice and then w480; the viewer
  // needs 360, 720 and 1080, which gives w480, w960 and w1080.
  it.each([
    // The thumbnail's box is 120 px wide; the viewer's the screen's 360.
    [1, 'small.webp', 'w480.webp'],
    [2, 'small.webp', 'w960.webp'],
    [3, 'w480.webp', 'w1080.webp'],
  ])('at DPR %i the rows and detail take %s, the viewer %s, nothing shifting', async (dpr, thumb, big) => {
    const { context, page, fetched } = await phoneAt(journey.browser(), dpr);
    await page.goto(`${journey.server().origin}/`);
    await waitForRows(page);
    expect(fileOf(await loaded(page, '#index_rows .thumb'))).toBe(thumb);
    const rows = page.locator('#index_rows .row');
    const onScreenRows = await rows.evaluateAll((els) => els.filter((e) => e.getBoundingClientRect().top < 640).length);
    // Only the rows on screen are waited for. A lazy picture far below does not load until it is
    // scrolled near, so waiting for all would never end.
    await page.waitForFunction(
      (n) =>
        [...document.querySelectorAll<HTMLImageElement>('#index_rows .thumb')].slice(0, n).every((i) => i.complete),
      onScreenRows,
    );
    // Each picture on screen once, as WebP, at the width it wants; none of those far below.
    const seen = [...new Set(fetched)];
    expect(seen.every((u) => fileOf(u) === thumb)).toBe(true);
    expect(seen.length).toBeGreaterThanOrEqual(onScreenRows);
    // The browser fetches lazy pictures some way ahead of the fold, so the number is bounded and
    // not exact: at least the rows on screen, fewer than all 21.
    expect(seen.length).toBeLessThan(21);
    expect(await page.locator('#index_rows .thumb').first().getAttribute('loading')).toBeNull();
    expect(await page.locator('#index_rows .thumb').last().getAttribute('loading')).toBe('lazy');
    expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBe(0);

    await page.locator('#index_rows .row .date').first().tap();
    await onScreen(page, 'detail');
    expect(fileOf(await loaded(page, '#detail_body .thumb'))).toBe(thumb);
    await page.locator('#detail_body .thumb').tap();
    expect(fileOf(await loaded(page, '#bigpic img'))).toBe(big);
    const box = await page.locator('#bigpic img').boundingBox();
    // The photo's 1600 × 1200 at a width of 360 gives 360 × 1200 / 1600 = 270 in height.
    expect([box?.width, box?.height]).toEqual([360, 270]);
    await page.tap('#bigpic');
    await page.locator('#bigpic').waitFor({ state: 'hidden' });

    // Checked last, so it covers the list, the detail and the viewer together.
    expect(fetched.some((u) => u.endsWith('.jpg'))).toBe(false);
    await context.close();
  });

  it('fetches a picture below the fold once it is scrolled near', async () => {
    const { context, page, fetched } = await phoneAt(journey.browser(), 2);
    await page.goto(`${journey.server().origin}/`);
    await waitForRows(page);
    await loaded(page, '#index_rows .thumb');
    const last = page.locator('#index_rows .thumb').last();
    const lastFile = (await last.getAttribute('src'))?.replace('.jpg', '.webp') ?? '';
    expect(fetched).not.toContain(lastFile);
    await last.scrollIntoViewIfNeeded();
    expect(await loaded(page, '#index_rows .row:last-child .thumb')).toBe(lastFile);
    await context.close();
  });
});

describe('the data saver', () => {
  it('is chosen in 设置与显示; the lists then show boxes that load their picture on a tap', async () => {
    const { context, page, fetched } = await phoneAt(journey.browser(), 2);
    await page.goto(`${journey.server().origin}/`);
    await waitForRows(page);
    await openMenuEntry(page, 'menu-display');
    await onScreen(page, 'settings');
    await page.locator('#saver_on').tap();
    expect(await page.locator('#saver_on').getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'data-saver-settings');

    await page.reload();
    await waitForRows(page);
    // The array is emptied in place, because the request listener holds this same one. The single
    // entry expected below is then the tap's own fetch.
    fetched.length = 0;
    const boxes = page.locator('#index_rows .pic-saver');
    await boxes.first().waitFor();
    expect(await page.locator('#index_rows .thumb').count()).toBe(0);
    expect(await boxes.first().textContent()).toBe('点击加载图片');
    await screenshot(page, 'data-saver-list');
    await boxes.first().tap();
    expect(fileOf(await loaded(page, '#index_rows .thumb'))).toBe('small.webp');
    expect(fetched).toHaveLength(1);
    // The first tap on a box only loads its picture; it takes a second one, on the picture itself,
    // to open the viewer.
    expect(await page.locator('#bigpic img').count()).toBe(0);
    await page.locator('#index_rows .thumb').first().tap();
    expect(fileOf(await loaded(page, '#bigpic img'))).toBe('w960.webp');
    await page.tap('#bigpic');
    await page.locator('#bigpic').waitFor({ state: 'hidden' });

    // The second row's picture was not loaded in the list, yet its detail shows it without a tap:
    // the saver's boxes belong to the lists.
    await page.locator('#index_rows .row:nth-child(2) .date').tap();
    await onScreen(page, 'detail');
    expect(fileOf(await loaded(page, '#detail_body .thumb'))).toBe('small.webp');
    await context.close();
  });
});
