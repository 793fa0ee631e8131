// The pictures the app itself fetches in Chromium at 360 × 640 CSS px, as the browser picks them
// from the sizes the app offers: the first screen of 最新 at DPR 2, and the viewer opened on its
// first picture at DPR 2 and 3. Today's figure is the same app given the lists without the sizes
// (no `pic_orig_w`), which then shows the JPEGs alone, as it did before them.
import type { Browser, Page, Response } from 'playwright-core';
import { PHONE } from '../e2e/harness';
import type { TestServer } from '../server/testing/server';

const PICTURE = /_(small|middle|w\d+)\.(jpg|webp)$/;
const n = (v: number) => Math.round(v).toLocaleString('en-US');
const x = (v: number) => `${v.toFixed(2)}×`;

interface Fetched {
  bytes: number;
  files: string[];
}

/** Every picture file the page receives from now on, by its body's bytes, until `done`. */
function recordPictures(page: Page): { done(): Promise<Fetched> } {
  const fetched: Fetched = { bytes: 0, files: [] };
  const taken: Promise<void>[] = [];
  const take = (res: Response) => {
    // Images alone: the copy kept for reading offline fetches its own, from the cache.
    if (!PICTURE.test(res.url()) || res.request().resourceType() !== 'image') return;
    taken.push(
      res.body().then((b) => {
        fetched.bytes += b.length;
        fetched.files.push(res.url().replace(/^.*_/, ''));
      }),
    );
  };
  page.on('response', take);
  return {
    async done() {
      await page.waitForLoadState('networkidle');
      page.off('response', take);
      await Promise.all(taken);
      return fetched;
    },
  };
}

/** The pictures on the first screen have come (the lazy ones the browser chose to fetch as well). */
async function firstScreenShown(page: Page): Promise<void> {
  await page.locator('#index_rows .row').first().waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('#index_rows .thumb')]
      .filter((img) => img.getBoundingClientRect().top < innerHeight)
      .every((img) => img.complete),
  );
  await page.waitForLoadState('networkidle');
}

/** One phone's visit: the first screen, then the viewer on each of its pictures in turn. */
async function visit(browser: Browser, origin: string, dpr: number, withSizes: boolean) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: dpr, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  if (!withSizes)
    await page.route(/\/lists\b/, async (route) => {
      const res = await route.fetch();
      const posts = (await res.json()) as Record<string, unknown>[];
      for (const post of posts) delete post.pic_orig_w;
      await route.fulfill({ response: res, json: posts });
    });
  const list = recordPictures(page);
  await page.goto(`${origin}/`);
  await firstScreenShown(page);
  const screen = await list.done();
  const shown = await page.evaluate(
    () =>
      [...document.querySelectorAll('#index_rows .thumb')].filter(
        (img) => img.getBoundingClientRect().bottom < innerHeight,
      ).length,
  );
  const viewer = recordPictures(page);
  for (let i = 0; i < shown; i++) {
    await page.locator('#index_rows .thumb').nth(i).tap();
    await page.waitForFunction(() => (document.querySelector('#bigpic img') as HTMLImageElement | null)?.complete);
    await page.tap('#bigpic');
    await page.locator('#bigpic').waitFor({ state: 'hidden' });
  }
  const big = await viewer.done();
  await context.close();
  return { screen, viewer: big, shown };
}

export async function appPictureFigures(browser: Browser, label: string, target: TestServer): Promise<string[]> {
  const today = await visit(browser, target.origin, 2, false);
  const now = await visit(browser, target.origin, 2, true);
  const three = await visit(browser, target.origin, 3, true);
  const files = (f: Fetched) => `${f.files.length} files (${[...new Set(f.files)].join(', ')})`;
  return [
    `  ${label}, the app in Chromium at 360 × 640:`,
    `    first screen of 最新 at DPR 2: ${n(now.screen.bytes)} B, ${files(now.screen)}, vs ${n(today.screen.bytes)} B without the sizes, ${files(today.screen)} = ${x(now.screen.bytes / today.screen.bytes)} (goal ≤ 0.50×)`,
    ...([2, 3] as const).map((dpr) => {
      const v = dpr === 2 ? now : three;
      return `    viewer on each of the ${v.shown} pictures wholly on the screen at DPR ${dpr}: ${n(v.viewer.bytes)} B, ${files(v.viewer)}, vs ${n(today.viewer.bytes)} B of _middle at DPR 2 = ${x(v.viewer.bytes / today.viewer.bytes)} (goal ≤ 0.60×; a file the list fetched already is not fetched again)`;
    }),
  ];
}
