// A long list: what adding one more page costs at page 2 and at page 101, and the listeners, DOM
// nodes and JS heap the page holds at 1 and at 101 pages.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { openPhone } from '../e2e/harness';
import { median } from './median';

const RUNS = 7;

/**
 * From the answer's text in hand to the new rows laid out, for the next "更多...": the app's own
 * work, without the network's and the frames' timing around it.
 */
function timeOneMore(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const list = document.getElementById('index_rows') as HTMLElement;
        const before = list.children.length;
        const marks = window as unknown as { answered?: number };
        marks.answered = undefined;
        const observer = new MutationObserver(() => {
          if (list.children.length <= before) return;
          observer.disconnect();
          void document.body.offsetHeight;
          const done = performance.now();
          resolve(done - (marks.answered ?? done));
        });
        observer.observe(list, { childList: true });
        (document.querySelector('#index .more') as HTMLElement).click();
      }),
  );
}

/** Notes the moment each answer's text is read, just before the app's own handler runs. */
function markAnswers(page: Page): Promise<void> {
  return page.evaluate(() => {
    const text = Response.prototype.text;
    Response.prototype.text = function (this: Response) {
      return text.call(this).then((body) => {
        (window as unknown as { answered?: number }).answered = performance.now();
        return body;
      });
    };
  });
}

async function counts(cdp: CDPSession): Promise<string> {
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return `${dom.jsEventListeners} listeners, ${dom.nodes} DOM nodes, ${(heap.usedSize / 1024 / 1024).toFixed(1)} MB JS heap`;
}

async function backToOnePage(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('#index_bar .tab') as HTMLElement).click());
  await page.waitForFunction(() => document.querySelectorAll('#index_rows .row').length === 20);
}

export async function growthFigures(browser: Browser, origin: string): Promise<string[]> {
  const { page, context } = await openPhone(browser, `${origin}/`);
  const cdp = await context.newCDPSession(page);
  await page.locator('#index_rows .row').first().waitFor();
  await markAnswers(page);
  const atOne = await counts(cdp);
  const second: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await backToOnePage(page);
    second.push(await timeOneMore(page));
  }
  await backToOnePage(page);
  for (let pages = 1; pages < 100; pages++) await timeOneMore(page);
  const hundredFirst: number[] = [];
  for (let i = 0; i < RUNS; i++) hundredFirst.push(await timeOneMore(page));
  const rows = await page.locator('#index_rows .row').count();
  const atMany = await counts(cdp);
  await context.close();
  const a = median(second);
  const b = median(hundredFirst);
  return [
    'a long list:',
    `  adding page 2: median ${a.toFixed(1)} ms; adding pages 101 to 107: median ${b.toFixed(1)} ms: ${(b / a).toFixed(2)} × (goal: 1.2 ×; the list then holds ${rows} rows)`,
    `  at 1 page: ${atOne}`,
    `  at ${Math.round(rows / 20)} pages: ${atMany}`,
  ];
}
