// The warm-up after the start: every file fetched later (each module, what it imports, the
// sheet) is there before a tap can want it. A phone opens the app and sits still; the run lists
// what the page fetched from the folder of later modules within eight seconds, and when, against
// what the build wrote there.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { openPhone, waitForRows } from '../e2e/harness';

function laterFiles(dir: string): string[] {
  const assets = path.join(dir, 'assets');
  const folder = fs.readdirSync(assets).find((f) => f.startsWith('later-'));
  if (!folder) return [];
  return fs
    .readdirSync(path.join(assets, folder))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => `assets/${folder}/${f}`);
}

export async function warmFigures(browser: Browser, origin: string, dir: string): Promise<string[]> {
  const built = laterFiles(dir);
  const { page, context } = await openPhone(browser, `${origin}/`);
  try {
    await waitForRows(page);
    // Until every file has come, or well past the warm-up's three seconds.
    await page
      .waitForFunction(
        (files) => {
          const names = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);
          return files.every((file) => names.some((name) => name.endsWith(`/${file}`)));
        },
        built,
        { timeout: 8000, polling: 250 },
      )
      .catch(() => {});
    const fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({ url: e.name, at: e.startTime })),
    );
    const got = (file: string) => fetched.find((e) => new URL(e.url).pathname.endsWith(`/${file}`));
    const missing = built.filter((file) => !got(file));
    const last = Math.max(0, ...built.map((file) => got(file)?.at ?? 0));
    return [
      `the warm-up after the start (goal: every file fetched later, before a tap wants it):`,
      `  ${built.length - missing.length} of ${built.length} fetched by ${(last / 1000).toFixed(1)} s after the navigation, ` +
        `with no tap${missing.length ? `; missing: ${missing.map((f) => path.basename(f)).join(', ')}` : ''}`,
    ];
  } finally {
    await context.close();
  }
}
