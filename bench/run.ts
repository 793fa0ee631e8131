// Figures, not tests: the bundle's size, the start-up time to the first rows, and the cost of adding
// a page of rows to a short and to a long list.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, openPhone } from '../e2e/harness';
import { startTestServer } from '../server/testing';
import { uploadMemory } from './upload-memory';

const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function sizes(dir: string): { js: number[]; css: number[] } {
  const files = fs.readdirSync(path.join(dir, 'assets')).map((f) => path.join(dir, 'assets', f));
  const total = (ext: string) => {
    const bytes = files.filter((f) => f.endsWith(ext)).map((f) => fs.readFileSync(f));
    return [bytes.reduce((n, b) => n + b.length, 0), bytes.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0)];
  };
  return { js: total('.js'), css: total('.css') };
}

// Marks, inside the page, when the 500 ms start-up timer fires and when the first rows arrive.
const startupProbe = () => {
  const w = window as unknown as { __timerFired?: number; __rowsIn?: number };
  const original = window.setTimeout.bind(window);
  window.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) =>
    original(
      () => {
        if (ms === 500 && w.__timerFired === undefined) w.__timerFired = performance.now();
        fn();
      },
      ms,
      ...rest,
    )) as typeof window.setTimeout;
  new MutationObserver(() => {
    if (w.__rowsIn === undefined && document.querySelector('#index_rows .row')) w.__rowsIn = performance.now();
  }).observe(document, { childList: true, subtree: true });
};

/** From the answer's last byte to the new rows laid out, for the next "更多...". */
async function timeOneMore(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const list = document.getElementById('index_rows') as HTMLElement;
        const before = list.children.length;
        performance.clearResourceTimings();
        const observer = new MutationObserver(() => {
          if (list.children.length <= before) return;
          observer.disconnect();
          void document.body.offsetHeight;
          const done = performance.now();
          const entry = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/lists?page='))
            .pop() as PerformanceResourceTiming | undefined;
          resolve(done - (entry?.responseEnd ?? done));
        });
        observer.observe(list, { childList: true });
        (document.querySelector('#index .more') as HTMLElement).click();
      }),
  );
}

async function main(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-'));
  await build({
    configFile: path.resolve(import.meta.dirname, '../vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
  });
  const { js, css } = sizes(outDir);
  const server = await startTestServer({ appDir: outDir, seed: { posts: 2200, pictureEvery: 8 } });
  const browser = await launchBrowser();
  try {
    const startups: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { page, context } = await openPhone(browser, 'about:blank');
      await page.addInitScript(startupProbe);
      await page.goto(`${server.origin}/`);
      await page.waitForFunction(() => (window as unknown as { __rowsIn?: number }).__rowsIn !== undefined);
      startups.push(
        await page.evaluate(() => {
          const w = window as unknown as { __timerFired: number; __rowsIn: number };
          return w.__rowsIn - w.__timerFired;
        }),
      );
      await context.close();
    }

    const { page, context } = await openPhone(browser, `${server.origin}/`);
    await page.locator('#index_rows .row').first().waitFor();
    const short: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Measured at one page: each run starts again from page 1.
      await page.evaluate(() => (document.querySelector('#index_bar .tab') as HTMLElement).click());
      await page.waitForFunction(() => document.querySelectorAll('#index_rows .row').length === 20);
      short.push(await timeOneMore(page));
    }
    await page.evaluate(() => (document.querySelector('#index_bar .tab') as HTMLElement).click());
    await page.waitForFunction(() => document.querySelectorAll('#index_rows .row').length === 20);
    for (let pages = 1; pages < 100; pages++) await timeOneMore(page);
    const long: number[] = [];
    for (let i = 0; i < RUNS; i++) long.push(await timeOneMore(page));
    const rows = await page.locator('#index_rows .row').count();
    await context.close();

    const ms = (n: number) => `${n.toFixed(1)} ms`;
    const lines = [
      'Zorvane benchmarks',
      `app JavaScript: ${js[0]} bytes minified, ${js[1]} bytes gzipped`,
      `app CSS:        ${css[0]} bytes minified, ${css[1]} bytes gzipped`,
      `start-up, 500 ms timer to first rows in the page: median ${ms(median(startups))} of ${RUNS} (${startups.map((n) => n.toFixed(1)).join(', ')})`,
      `one page of 20 rows added to a list of 1 page:    median ${ms(median(short))} of ${RUNS}`,
      `one page of 20 rows added to a list of 100 pages: median ${ms(median(long))} of ${RUNS} (list then holds ${rows} rows)`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
  process.stdout.write(`${(await uploadMemory()).join('\n')}\n`);
}

await main();
