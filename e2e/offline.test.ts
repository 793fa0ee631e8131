// The installable app: its shell starts with no network, while everything from the API stays live.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../server/testing/clients';

import { swControlled as controlled, launchProfile, openApp, useJourney, waitForRows } from './harness';

const journey = useJourney();

describe('the installable app', () => {
  // The three tests go from a kept shell with no list, through fresh data after a reload, to the
  // browser's own verdict on installing. The first two open a context each; the last needs a real
  // profile on disk.
  it('starts its shell offline, offers "重试" for a list it never kept, and reads it once back', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    await controlled(page);
    // A device that kept nothing: the shell starts, the list says it did not come.
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          // A blocked delete settles the promise too: that event fires while an open connection
          // holds the delete up, and the wait would otherwise last as long as that connection
          // does.
          const del = indexedDB.deleteDatabase('zorvane-offline');
          del.onsuccess = del.onerror = del.onblocked = resolve;
        }),
    );
    await context.setOffline(true);
    await page.reload();
    await page.locator('#index_rows .retry-button').waitFor();
    expect(await page.locator('#index_rows .row').count()).toBe(0);
    await context.setOffline(false);
    // There is no reload after the network returns, so the rows have to appear in the very page
    // that started offline.
    await page.locator('#index .retry-button').tap();
    await waitForRows(page);
    await context.close();
  });

  it('shows a vote made elsewhere after a reload: no list comes from a cache', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    await controlled(page);
    const first = page.locator('#index_rows .row').first();
    const id = Number((await first.getAttribute('data-id')) ?? 0);
    // The count is taken before the other client votes, so the check is relative: 7 here means 8
    // after the reload.
    const before = Number(await first.locator('.counter-ding').textContent());
    const other = new ApiClient(journey.server().api);
    const settings = journey.server().settings;
    await other.json('loginOk', { username: 'demo', password: settings.demoPassword, ajax: settings.clientToken });
    // The vote's answer is checked first, so a refused vote fails here and not as a puzzling count
    // further down.
    expect((await other.json('ding', { cid: String(id) })).error_code).toBe(100);
    await page.reload();
    await waitForRows(page);
    // The counter is found by the post's id and not by its place, so a change in the order of the
    // rows does not matter.
    expect(Number(await page.locator(`[data-key="ding_1_${id}"]`).textContent())).toBe(before + 1);
    await context.close();
  });

  it('is installable, by Chromium’s own account', async () => {
    // Chromium never offers to install from a private window, which every new context is.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-profile-'));
    const context = await launchProfile(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${journey.server().origin}/`);
    await waitForRows(page);
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    const manifest = await (await fetch(`${journey.server().origin}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({
      name: 'Zorvane',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
    });
    // The browser is closed before its profile is removed, since it keeps files in that folder
    // while it runs.
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  });
});
