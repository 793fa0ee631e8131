// A new build while the app is open: a quiet word, no reload, and the next start is the new build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { openApp, tipText, useJourney, waitForRows } from './harness';

// A copy of the built app of this file's own, since the test writes a new build into it.
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-update-'));
fs.cpSync(inject('appDir'), appDir, { recursive: true });
const journey = useJourney({ appDir });
afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }));

describe('a new build', () => {
  it('says 新版本下次打开时生效 while the app is open, and takes over at the next start', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The message is for a page the old build's worker controls; on a busy machine the first
    // worker may take a moment to claim the page after it is ready.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const worker = path.join(appDir, 'sw.js');
    const version = () => page.evaluate(() => caches.keys());
    // What the browser holds, for the message when the new build does not take over.
    const workers = () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return {
          waiting: reg?.waiting?.state,
          active: reg?.active?.state,
          controlled: Boolean(navigator.serviceWorker.controller),
        };
      });
    const before = await version();
    // The next build: the same files under a new version. The compressed copies go, so the new one is sent.
    fs.writeFileSync(
      worker,
      fs.readFileSync(worker, 'utf8').replaceAll(/zorvane-[0-9a-f]{16}/g, 'zorvane-0000000000000001'),
    );
    for (const copy of ['sw.js.gz', 'sw.js.br']) fs.rmSync(path.join(appDir, copy), { force: true });
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((reg) => reg?.update()));
    expect(await tipText(page, '新版本下次打开时生效')).toBe('新版本下次打开时生效');
    expect(await page.locator('#index_rows .row').count()).toBeGreaterThan(0);
    await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then((reg) => Boolean(reg?.waiting)));
    await page.reload();
    await waitForRows(page);
    // The new worker took over at this start and cleared the old build's cache.
    await expect
      .poll(version, { timeout: 15_000, message: JSON.stringify(await workers()) })
      .toEqual(['zorvane-0000000000000001']);
    expect(before).not.toContain('zorvane-0000000000000001');
    await context.close();
  });
});
