// A member with the network gone: the start knows who is logged in from the copy, the large
// picture once viewed shows, and the exit waits for the copy to forget the member.
import { describe, expect, it } from 'vitest';
import {
  keptOnDevice,
  onScreen,
  openMenu,
  openMenuEntry,
  screenshot,
  settledFrames,
  swControlled,
  tipText,
  useJourney,
  waitForRows,
} from './harness';
import { phonesOf } from './steps';

const journey = useJourney();
const { member } = phonesOf(journey);

describe('a member offline', () => {
  it('starts logged in from the copy, sees the large picture viewed, and is asked again once back', async () => {
    const { page, context } = await member();
    await swControlled(page);
    await keptOnDevice(page, 'whoami?');
    const thumb = page.locator('#index_rows .thumb').first();
    const large = (await thumb.getAttribute('src'))?.replace('_small', '_middle') ?? '';
    await thumb.tap();
    await page.waitForFunction(() => (document.querySelector('#bigpic img') as HTMLImageElement | null)?.complete);
    await page.waitForFunction(
      (url) =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('zorvane-offline');
          open.onsuccess = () => {
            const get = open.result.transaction('pictures').objectStore('pictures').get(url);
            get.onsuccess = () => {
              open.result.close();
              resolve(get.result !== undefined);
            };
          };
        }),
      large,
    );
    await page.tap('#bigpic');
    await page.locator('#bigpic').waitFor({ state: 'hidden' });

    await context.setOffline(true);
    await page.reload();
    await waitForRows(page);
    await openMenu(page);
    await page.locator('#menu_member:not([hidden])', { hasText: 'demo' }).waitFor();
    await page.tap('#index_bar .bar-left');
    // A member's action goes on, not to the login screen; the write itself is refused offline.
    await page.tap('#index_bar .bar-right');
    await onScreen(page, 'release');
    await page.fill('#weibo_text', '离线写的');
    await page.tap('#release_bar .bar-right');
    expect(await tipText(page, '离线，请联网后再试')).toBe('离线，请联网后再试');
    await page.tap('#release_bar .bar-left');
    await onScreen(page, 'index');
    await page.locator('#index_rows .thumb').first().tap();
    await page.locator('#bigpic img[src^="blob:"]').waitFor();
    await page.waitForFunction(
      () => ((document.querySelector('#bigpic img') as HTMLImageElement | null)?.naturalWidth ?? 0) > 0,
    );
    await screenshot(page, 'offline-large-picture');
    await page.tap('#bigpic');

    // Back online, the server is asked again: logged out there, the app follows.
    await context.clearCookies();
    await context.setOffline(false);
    const asked = page.waitForResponse((res) => res.url().endsWith('/isLogin'));
    await page.locator('#index_bar .tab:last-child').tap();
    await asked;
    await onScreen(page, 'hot');
    await settledFrames(page);
    await page.tap('#hot_bar .bar-right');
    await onScreen(page, 'login');
    await context.close();
  });

  it('exits once the copy has forgotten the member', async () => {
    const { page, context } = await member();
    await keptOnDevice(page, 'isLogin?');
    await openMenuEntry(page, 'menu-exit');
    await page.locator('.dialog-button', { hasText: '是' }).tap();
    await page.locator('.ended').waitFor();
    // Checked at once: the app ended after the forgetting, not before it.
    const left = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const open = indexedDB.open('zorvane-offline');
          open.onsuccess = () => {
            const keys = open.result.transaction('answers').objectStore('answers').getAllKeys();
            keys.onsuccess = () => resolve(keys.result.map(String));
          };
        }),
    );
    expect(left.filter((k) => ['isLogin?', 'whoami?', 'lists?page=1'].includes(k))).toEqual([]);
    await context.close();
  });
});
