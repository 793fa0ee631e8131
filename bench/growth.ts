// A long list: what "更多..." costs at page 2 and at page 101, from the tap to the new rows laid
// out, beside a bare page that fetches the next page and appends its rows in one fragment; and the
// listeners, DOM nodes and JS heap the app holds at 1 and at 101 pages. The API answers at once
// (each page fetched from the server beforehand), so the figures are the pages' own work.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { openPhone } from '../e2e/harness';
import { median } from './median';

const RUNS = 7;

/**
 * From the tap on "更多..." (a touch, as a finger's, from its touchstart in the page) to the new
 * rows laid out.
 */
async function timeOneMore(page: Page, list: string, more: string): Promise<number> {
  await page.evaluate((listSelector) => {
    const rows = document.querySelector(listSelector) as HTMLElement;
    const before = rows.children.length;
    let tapped = 0;
    document.addEventListener('touchstart', () => (tapped = performance.now()), { capture: true, once: true });
    (window as unknown as { __more: Promise<number> }).__more = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (rows.children.length <= before) return;
        observer.disconnect();
        void document.body.offsetHeight;
        resolve(performance.now() - tapped);
      });
      observer.observe(rows, { childList: true });
    });
  }, list);
  await page.tap(more);
  return page.evaluate(() => (window as unknown as { __more: Promise<number> }).__more);
}

/** Every list page is answered at once from a copy fetched beforehand. */
async function answerAtOnce(page: Page, api: string): Promise<void> {
  const bodies = new Map<string, string>();
  await page.route('**/lists?page=*', async (route) => {
    const url = route.request().url();
    let body = bodies.get(url);
    if (body === undefined) {
      body = await (await fetch(url.replace(/^https?:\/\/[^/]+\/zorvaneapp\/index\.php\/index\//, api))).text();
      bodies.set(url, body);
    }
    await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
  });
  // Fetched before any is timed.
  for (let n = 1; n <= 110; n++)
    await fetch(`${api}lists?page=${n}`)
      .then((r) => r.text())
      .then((b) => bodies.set(`${new URL(page.url()).origin}/zorvaneapp/index.php/index/lists?page=${n}`, b));
}

async function counts(cdp: CDPSession): Promise<string> {
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return `${dom.jsEventListeners} listeners, ${dom.nodes} DOM nodes, ${(heap.usedSize / 1024 / 1024).toFixed(1)} MB JS heap`;
}

interface Side {
  url: string;
  api: string;
  list: string;
  more: string;
  /** Back to one page of rows. */
  reset(page: Page): Promise<void>;
}

async function measure(browser: Browser, side: Side, withCounts: boolean) {
  const { page, context } = await openPhone(browser, side.url);
  const cdp = await context.newCDPSession(page);
  await page.locator(`${side.list} .row`).first().waitFor();
  await answerAtOnce(page, side.api);
  const atOne = withCounts ? await counts(cdp) : '';
  const second: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await side.reset(page);
    second.push(await timeOneMore(page, side.list, side.more));
  }
  await side.reset(page);
  for (let pages = 1; pages < 100; pages++) await timeOneMore(page, side.list, side.more);
  const hundredFirst: number[] = [];
  for (let i = 0; i < RUNS; i++) hundredFirst.push(await timeOneMore(page, side.list, side.more));
  const rows = await page.locator(`${side.list} .row`).count();
  const atMany = withCounts ? await counts(cdp) : '';
  await context.close();
  return { second: median(second), hundredFirst: median(hundredFirst), rows, atOne, atMany };
}

/** `bareOrigin` serves the bare page, whose "更多..." appends to one list. */
export async function growthFigures(browser: Browser, origin: string, bareOrigin: string): Promise<string[]> {
  const app = await measure(
    browser,
    {
      url: `${origin}/`,
      api: `${origin}/zorvaneapp/index.php/index/`,
      list: '#index_rows',
      more: '#index_more',
      async reset(page) {
        await page.evaluate(() => (document.querySelector('#index_bar .tab') as HTMLElement).click());
        await page.waitForFunction(() => document.querySelectorAll('#index_rows .row').length === 20);
      },
    },
    true,
  );
  const bare = await measure(
    browser,
    {
      url: `${bareOrigin}/`,
      api: `${bareOrigin}/zorvaneapp/index.php/index/`,
      list: 'ul',
      more: '#more',
      async reset(page) {
        await page.reload();
        await page.locator('ul .row').first().waitFor();
      },
    },
    false,
  );
  return [
    `a long list, "更多..." from the tap to the new rows laid out, the API answering at once (medians of ${RUNS}):`,
    `  the app: page 2 ${app.second.toFixed(1)} ms, pages 101 to 107 ${app.hundredFirst.toFixed(1)} ms: ${(app.hundredFirst / app.second).toFixed(2)} × (goal: 1.2 ×; the list then holds ${app.rows} rows)`,
    `  the bare page: page 2 ${bare.second.toFixed(1)} ms, pages 101 to 107 ${bare.hundredFirst.toFixed(1)} ms: ${(bare.hundredFirst / bare.second).toFixed(2)} ×`,
    `  page 101 against the bare page's: ${(app.hundredFirst / bare.hundredFirst).toFixed(2)} × (goal: 1.5 ×)`,
    `  at 1 page: ${app.atOne}`,
    `  at ${Math.round(app.rows / 20)} pages: ${app.atMany}`,
  ];
}
