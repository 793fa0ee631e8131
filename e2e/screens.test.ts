/*
 * Drives the app in a real browser and checks which screen shows, where the menu and the shell
 * sit, and what lies on top. The tests share one journey for the browser and server, but each
 * opens its own page and context through openApp and closes that context at the end. The page size
 * decides the path: at phone size the menu must be opened before an entry in it is tapped, while
 * on the wide screen it already stands beside the shell.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  menuSettled,
  onScreen,
  openApp,
  openMenu,
  PHONE,
  screenshot,
  settledFrames,
  TABLET,
  useJourney,
} from './harness';

const journey = useJourney();

/** The element that a point on the screen shows on top. */
const topAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      // These are viewport coordinates, so scrolling changes what a point finds; outside the
      // viewport the answer is null, which becomes the empty text.
      const el = document.elementFromPoint(px ?? 0, py ?? 0);
      // A tab without an id reads as "div#.tab", so a caller's pattern can match on the id or on a
      // class.
      return el ? `${el.tagName.toLowerCase()}#${el.id}.${el.className}` : '';
    },
    [x, y],
  );

describe('screens and navigation with real taps', () => {
  it('walks tabs, side menu, about and back at phone size, with the layers in their order', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server(), PHONE);
    await page.tap('#index_bar .tab:last-child');
    await onScreen(page, 'hot');
    await openMenu(page, 'hot');
    // The rectangle includes any CSS transform, so this is the place where the shell is drawn,
    // whichever way it was moved aside.
    const shellLeft = await page.locator('#shell').evaluate((el) => el.getBoundingClientRect().left);
    expect(shellLeft).toBe(250);
    expect(await page.locator('#setting_nav .menu-login').isVisible()).toBe(true);
    await screenshot(page, 'menu-phone');
    await page.tap('#setting_nav .menu-about');
    await onScreen(page, 'about');
    // Choosing an entry also closes the menu: the shell must be back at 0, not left at 250 with
    // the new screen in it.
    expect(await page.locator('#shell').evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
    await page.tap('#about_bar .bar-left');
    await onScreen(page, 'index');
    // The header lies over the content; the banner over everything, mask included.
    expect(await topAt(page, 180, 24)).toMatch(/#index_bar|bar-|tab/);
    // Both layers are unhidden by hand, so they can be measured together without an action that
    // would raise them.
    await page.evaluate(() => {
      (document.getElementById('mask') as HTMLElement).hidden = false;
      const tip = document.getElementById('tip') as HTMLElement;
      tip.hidden = false;
      (tip.querySelector('.tip-text') as HTMLElement).textContent = '测试';
    });
    const tipBox = await page.locator('#tip .tip-box').boundingBox();
    if (!tipBox) throw new Error('no banner');
    // The gap under the banner is 5% of the screen's height: a height of 640 would ask for 32.
    // Both sides are rounded, so a fraction of a pixel does not fail it.
    expect(Math.round(PHONE.height - (tipBox.y + tipBox.height))).toBe(Math.round(PHONE.height * 0.05));
    const maskBox = await page.locator('#mask').boundingBox();
    expect(maskBox?.width).toBe(200);
    await screenshot(page, 'layers-phone');
    await context.close();
  });

  it('takes a tap on the list beside the open menu as a close only', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server(), PHONE);
    await openMenu(page);
    // The strip of the list the open menu leaves uncovered, over a post's text.
    const text = await page.locator('#index_rows .row .content').first().boundingBox();
    if (!text) throw new Error('no row');
    // A bare point is tapped because page.tap would first wait for the row itself to be what
    // receives the tap. With the shell's edge at 250, x = 330 falls 80 px inside it, and y + 5 is
    // just within the text.
    await page.touchscreen.tap(330, text.y + 5);
    await menuSettled(page, 'closed');
    // Opening the post by mistake could show a moment after the menu closes, so some frames must
    // pass before the index screen is taken as the result.
    await settledFrames(page);
    expect(await page.evaluate(() => document.querySelector('.screen.is-shown')?.id)).toBe('index');
    await context.close();
  });

  it('keeps the side menu open at the left on a wide screen', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server(), TABLET);
    const menu = await page.locator('#setting_nav').boundingBox();
    const shell = await page.locator('#shell').boundingBox();
    // The menu covers 0 to 256 and the shell begins exactly where it ends, with no overlap or gap.
    expect([menu?.x, menu?.width, shell?.x]).toEqual([0, 256, 256]);
    await page.tap('#index_bar .bar-left');
    await settledFrames(page);
    // "closed" is the menu's state here, not its absence: the shell stays at 256, and the suggest
    // entry can be tapped without opening anything.
    await menuSettled(page, 'closed');
    expect((await page.locator('#shell').boundingBox())?.x).toBe(256);
    await page.tap('#setting_nav .menu-suggest');
    await onScreen(page, 'suggest');
    await screenshot(page, 'suggest-wide');
    await context.close();
  });

  it('hides the side menu login button on a screen 480 px tall', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server(), { width: 360, height: 480 });
    await openMenu(page);
    expect(await page.locator('#setting_nav .menu-login').isVisible()).toBe(false);
    await context.close();
  });

  // The name goes into the screenshot file names and also picks the branches that open the menu,
  // so renaming "phone" would skip those steps.
  it.each([
    ['phone', PHONE],
    ['wide', TABLET],
  ])('shows every screen at %s size', async (name, size) => {
    const { page, context } = await openApp(journey.browser(), journey.server(), size);
    await screenshot(page, `index-${name}`);
    await page.locator('#index_rows .row').first().locator('.content').tap();
    await onScreen(page, 'detail');
    // The detail screen can show before its post has loaded, so the title is awaited before the
    // screenshot. The prefix alone is enough, as the row's id is not read.
    await page.locator('#detail_title', { hasText: 'Zorv事#' }).waitFor();
    await screenshot(page, `detail-${name}`);
    await page.tap('#detail_bar .bar-left');
    await onScreen(page, 'index');
    await page.tap('#index_bar .tab:last-child');
    await onScreen(page, 'hot');
    await page.locator('#hot_rows .row').first().waitFor();
    await screenshot(page, `hot-${name}`);
    // The menu is opened from the hot list here, hence the screen's name; the later opening starts
    // from the index.
    if (name === 'phone') {
      await openMenu(page, 'hot');
    }
    await page.tap('#setting_nav .menu-login');
    await onScreen(page, 'login');
    await screenshot(page, `login-${name}`);
    await page.tap('#login .pic-link-reg');
    await onScreen(page, 'reg');
    await screenshot(page, `reg-${name}`);
    await page.tap('#reg_bar .bar-left');
    // Back from registration lands on the index, not on the login screen it was reached from.
    await onScreen(page, 'index');
    if (name === 'phone') {
      await openMenu(page);
    }
    await page.tap('#setting_nav .menu-about');
    await onScreen(page, 'about');
    await screenshot(page, `about-${name}`);
    await context.close();
  });
});
