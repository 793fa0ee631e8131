// Start-up against a bare page that fetches the same 20 posts and writes them as rows: from the
// navigation to the first rows in the page (less the app's fixed 500 ms pause), at normal CPU and
// at 4× slower, medians of seven, the two pages measured in turn.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { newPhone } from '../e2e/harness';
import { API_ROOT, ENDPOINT_PREFIX } from '../protocol/endpoints';
import { median } from './median';

const RUNS = 7;
const PAUSE_MS = 500;

const BARE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title>
<script type="module" src="./bare.js"></script></head><body></body></html>`;

const BARE_SCRIPT = `const list = document.createElement('ul');
document.body.append(list);
fetch('.${API_ROOT}${ENDPOINT_PREFIX}lists?page=1', { credentials: 'include' })
  .then((res) => res.json())
  .then((posts) => {
    const rows = document.createDocumentFragment();
    for (const p of posts) {
      const row = document.createElement('li');
      row.className = 'row';
      for (const text of [p.uname, p.content, new Date(p.addtime * 1000).toLocaleDateString(), p.comment_num, p.ding, -p.cai]) {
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
`;

/** Writes the bare page beside the app, so the same server sends both. */
export function writeBarePage(dir: string): void {
  fs.writeFileSync(path.join(dir, 'bare.html'), BARE_PAGE);
  fs.writeFileSync(path.join(dir, 'bare.js'), BARE_SCRIPT);
}

// In the page before anything else: the moment the first row appears.
const probe = () => {
  const w = window as unknown as { __rowsIn?: number };
  new MutationObserver(() => {
    if (w.__rowsIn === undefined && document.querySelector('.row')) w.__rowsIn = performance.now();
  }).observe(document, { childList: true, subtree: true });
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
  await page.waitForFunction(() => (window as unknown as { __rowsIn?: number }).__rowsIn !== undefined);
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

export async function startupFigures(browser: Browser, origin: string): Promise<string[]> {
  const lines = [`start-up to the first rows, median of ${RUNS} (the app less its ${PAUSE_MS} ms pause):`];
  for (const cpu of [1, 4]) {
    const app: Run[] = [];
    const bare: Run[] = [];
    await once(browser, `${origin}/`, cpu);
    for (let i = 0; i < RUNS; i++) {
      app.push(await once(browser, `${origin}/`, cpu));
      bare.push(await once(browser, `${origin}/bare.html`, cpu));
    }
    const appMs = median(app.map((r) => r.ms - PAUSE_MS));
    const bareMs = median(bare.map((r) => r.ms));
    lines.push(
      `  CPU ${cpu}×: app ${appMs.toFixed(1)} ms, bare page ${bareMs.toFixed(1)} ms: ${(appMs / bareMs).toFixed(2)} × (goal: 1.25 ×); ` +
        `pictures fetched before the list's request ${median(app.map((r) => r.picturesBeforeList))}, before the first rows ${median(app.map((r) => r.picturesBeforeRows))}`,
    );
  }
  return lines;
}
