// Start-up against bare pages that fetch the same 20 posts and write them as rows in one fragment:
// one whose script is a module of its own, and the least a page can do, its script inline (one
// request). From the navigation to the first rows in the page (less the app's fixed 500 ms pause),
// at normal CPU and at 4× slower, medians of fifteen, the pages measured in turn.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { newPhone } from '../e2e/harness';
import { API_ROOT, ENDPOINT_PREFIX } from '../protocol/endpoints';
import { median } from './median';

const RUNS = 15;
const PAUSE_MS = 500;

const BARE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title>
<script type="module" src="./bare.js"></script></head><body></body></html>`;

// The least the page can do: fetch a page of posts and write each as a row in one fragment, its
// date as the app writes it; "更多..." (#more) fetches the next page and appends its rows the same way.
const BARE_SCRIPT = `const list = document.createElement('ul');
const more = document.createElement('button');
more.id = 'more';
more.textContent = '更多...';
document.body.append(list, more);
let page = 1;
function day(seconds) {
  const d = new Date(seconds * 1000);
  return d.getFullYear() + '-' + (d.getMonth() + 1) + '-' + d.getDate();
}
function show(n) {
  fetch('.${API_ROOT}${ENDPOINT_PREFIX}lists?page=' + n, { credentials: 'include' })
    .then((res) => res.json())
    .then((posts) => {
      const rows = document.createDocumentFragment();
      for (const p of posts) {
        const row = document.createElement('li');
        row.className = 'row';
        for (const text of [p.uname, p.content, day(p.addtime), p.comment_num, p.ding, -p.cai]) {
          const part = document.createElement('p');
          part.textContent = String(text);
          row.append(part);
        }
        if (p.pic) {
          const img = document.createElement('img');
          img.src = p.pic;
          row.append(img);
        }
        rows.append(row);
      }
      list.append(rows);
    });
}
more.addEventListener('click', () => show(++page));
show(1);
`;

const INLINE_PAGE = BARE_PAGE.replace(
  '<script type="module" src="./bare.js"></script>',
  `<script type="module">${BARE_SCRIPT}</script>`,
);

/** Writes the bare page with its script apart beside the app, so the same server sends both. */
export function writeBarePage(dir: string): void {
  fs.writeFileSync(path.join(dir, 'bare.html'), BARE_PAGE);
  fs.writeFileSync(path.join(dir, 'bare.js'), BARE_SCRIPT);
}

/**
 * The bare page with its script inline, as the app page of a folder of its own: a server of its
 * own sends it as it sends the app, under a policy that lets its inline script run.
 */
export function writeInlineBarePage(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), INLINE_PAGE);
}

// In the page before anything else: the moment the first row appears. The run waits on its
// promise rather than polling, which would run in every frame of the page it measures.
const probe = () => {
  const w = window as unknown as { __rowsIn?: number; __rows?: Promise<void> };
  w.__rows = new Promise((resolve) => {
    new MutationObserver(() => {
      if (w.__rowsIn !== undefined || !document.querySelector('.row')) return;
      w.__rowsIn = performance.now();
      resolve();
    }).observe(document, { childList: true, subtree: true });
  });
};

interface Run {
  ms: number;
  picturesBeforeRows: number;
  picturesBeforeList: number;
}

async function once(browser: Browser, url: string, cpu: number): Promise<Run> {
  const { page, context } = await newPhone(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.addInitScript(probe);
  await page.goto(url);
  await page.evaluate(() => (window as unknown as { __rows: Promise<void> }).__rows);
  const run = await measure(page);
  await context.close();
  return run;
}

async function measure(page: Page): Promise<Run> {
  return page.evaluate(() => {
    const rowsIn = (window as unknown as { __rowsIn: number }).__rowsIn;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const list = entries.find((e) => e.name.includes('/lists?page='));
    const pictures = entries.filter((e) => /\.(svg|png|jpe?g|webp)(\?|$)/.test(e.name));
    return {
      ms: rowsIn,
      picturesBeforeRows: pictures.filter((e) => e.startTime < rowsIn).length,
      picturesBeforeList: pictures.filter((e) => e.startTime < (list?.startTime ?? rowsIn)).length,
    };
  });
}

/** `inlineOrigin` serves the inline bare page as its app, from a community like `origin`'s. */
export async function startupFigures(browser: Browser, origin: string, inlineOrigin: string): Promise<string[]> {
  const lines = [`start-up to the first rows, median of ${RUNS} (the app less its ${PAUSE_MS} ms pause):`];
  for (const cpu of [1, 4]) {
    const app: Run[] = [];
    const bare: Run[] = [];
    const inline: Run[] = [];
    await once(browser, `${origin}/`, cpu);
    await once(browser, `${inlineOrigin}/`, cpu);
    for (let i = 0; i < RUNS; i++) {
      app.push(await once(browser, `${origin}/`, cpu));
      bare.push(await once(browser, `${origin}/bare.html`, cpu));
      inline.push(await once(browser, `${inlineOrigin}/`, cpu));
    }
    const appMs = median(app.map((r) => r.ms - PAUSE_MS));
    const bareMs = median(bare.map((r) => r.ms));
    const inlineMs = median(inline.map((r) => r.ms));
    lines.push(
      `  CPU ${cpu}×: app ${appMs.toFixed(1)} ms; bare page, script inline ${inlineMs.toFixed(1)} ms: ${(appMs / inlineMs).toFixed(2)} × (goal: 1.25 ×); ` +
        `script apart ${bareMs.toFixed(1)} ms: ${(appMs / bareMs).toFixed(2)} ×`,
      `    pictures fetched before the list's request ${median(app.map((r) => r.picturesBeforeList))}, before the first rows ${median(app.map((r) => r.picturesBeforeRows))}`,
    );
  }
  return lines;
}
