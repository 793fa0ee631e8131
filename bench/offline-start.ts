// Reading offline, in the same run: a start with no network (its first rows from the copy the
// device kept) against the same start online, against a local server, on one phone that read
// the list once before; and what keeping a page costs the frames around a "更多...".
import type { Browser, Page } from 'playwright-core';
import { newPhone, swControlled, waitForRows } from '../e2e/harness';
import { median } from './median';

const RUNS = 10;
const PAUSE_MS = 500;

const probe = () => {
  const w = window as unknown as { __rowsIn?: number; __rows?: Promise<void> };
  w.__rows = new Promise((resolve) => {
    new MutationObserver(() => {
      if (w.__rowsIn !== undefined || !document.querySelector('#index_rows .row')) return;
      w.__rowsIn = performance.now();
      resolve();
    }).observe(document, { childList: true, subtree: true });
  });
};

async function rowsAfterReload(page: Page): Promise<number> {
  await page.reload();
  return page.evaluate(async () => {
    const w = window as unknown as { __rowsIn: number; __rows: Promise<void> };
    await w.__rows;
    return w.__rowsIn;
  });
}

/**
 * The longest gap between frames over `ms`, from now. Written as text: the bundler would name an
 * inner function with a helper the page does not have.
 */
const longestFrame = (page: Page, ms: number) =>
  page.evaluate(`new Promise((resolve) => {
    let last = performance.now();
    let worst = 0;
    const end = last + ${ms};
    const frame = (t) => {
      worst = Math.max(worst, t - last);
      last = t;
      if (t < end) requestAnimationFrame(frame);
      else resolve(worst);
    };
    requestAnimationFrame(frame);
  })`) as Promise<number>;

export async function offlineFigures(browser: Browser, origin: string): Promise<string[]> {
  const { page, context } = await newPhone(browser);
  await page.addInitScript(probe);
  await page.goto(`${origin}/`);
  await waitForRows(page);
  await swControlled(page);
  const online: number[] = [];
  const offline: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await context.setOffline(false);
    online.push((await rowsAfterReload(page)) - PAUSE_MS);
    await context.setOffline(true);
    offline.push((await rowsAfterReload(page)) - PAUSE_MS);
  }
  await context.setOffline(false);
  await rowsAfterReload(page);
  const idle = await longestFrame(page, 1000);
  await page.locator('#index_more').tap();
  const keeping = await longestFrame(page, 1000);
  await context.close();
  const [on, off] = [median(online), median(offline)];
  return [
    `reading offline, median of ${RUNS} starts on one phone (less the ${PAUSE_MS} ms pause):`,
    `  first rows online ${on.toFixed(1)} ms, offline from the copy ${off.toFixed(1)} ms: ${(off / on).toFixed(2)} × (goal: 1.2 ×)`,
    `  longest frame in the second after a "更多..." (its page kept meanwhile) ${keeping.toFixed(1)} ms, in an idle second ${idle.toFixed(1)} ms`,
  ];
}
