// A new build while the app is open: a quiet word, no reload, and the next start is the new build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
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
    const version = (on: Page) => on.evaluate(() => caches.keys());
    const before = await version(page);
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
    // The next start: the app is closed, and opened again once the browser has let the waiting
    // build take over (it does once no page of the old one is open), as it has when a person
    // comes back to the app later.
    const blank = await context.newPage();
    const devtools = await context.newCDPSession(blank);
    const states = new Map<string, string>();
    devtools.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const v of versions) states.set(v.versionId, v.status);
    });
    await devtools.send('ServiceWorker.enable');
    await expect.poll(() => [...states.values()]).toContain('installed');
    await page.close();
    await expect.poll(() => [...states.values()].includes('installed'), { timeout: 15_000 }).toBe(false);
    const next = await context.newPage();
    await next.goto(journey.server().origin);
    await waitForRows(next);
    // The new build runs this start and cleared the old build's cache.
    await expect.poll(() => version(next), { timeout: 15_000 }).toEqual(['zorvane-0000000000000001']);
    expect(before).not.toContain('zorvane-0000000000000001');
    await context.close();
  });
});
