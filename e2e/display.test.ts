// The settings screen's look and text size: kept through a reload and put on the page before
// its first paint, and every screen usable at 360 px in the largest text.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './axe';
import {
  logInThroughApi,
  memberApp,
  newPhone,
  onScreen,
  openApp,
  openMenu,
  openMenuEntry,
  screenshot,
  startAgain,
  TABLET,
  useJourney,
  waitForRows,
} from './harness';

const journey = useJourney();
const member = () => memberApp(journey.browser(), journey.server());
/**
 * The computed colour always has the same notation, whatever the stylesheet uses, so two looks can
 * be compared as plain strings.
 */
const background = (page: Page, selector: string) => page.$eval(selector, (el) => getComputedStyle(el).backgroundColor);

/** Visible elements of the shown screen and its header cut off: past the phone's width, or clipping their text. */
async function cutOff(page: Page): Promise<string[]> {
  // The function runs inside the page, so it can use nothing from this module and returns plain
  // strings.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // The header bars are searched as well as the screen, since they are separate elements; a bar
    // that is hidden belongs to another screen.
    const shown = [...document.querySelectorAll<HTMLElement>('.screen.is-shown, .bar:not([hidden])')];
    const out: string[] = [];
    for (const area of shown)
      for (const el of area.querySelectorAll<HTMLElement>('*')) {
        // An element that is not displayed has a box of width 0, which is how it is left out
        // below.
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        // Text for screen readers alone is clipped on purpose.
        if (box.width === 0 || style.visibility === 'hidden' || style.clipPath !== 'none') continue;
        // Only an element that does not let its content overflow can cut text off. With `visible`,
        // wide content spills out and is caught by its own right edge, if it has an element of its
        // own.
        const clips = style.overflowX !== 'visible';
        // One pixel is allowed for rounding. At a width of 360, a right edge at 361 passes and one
        // at 361.5 is reported; likewise, 102 px of content in a clipping box of 100 px is
        // reported.
        if (box.right > width + 1 || (clips && el.scrollWidth > el.clientWidth + 1))
          out.push(`${el.id || el.className}`);
      }
    return out;
  });
}

describe('the look and the text size', () => {
  it('are kept through a reload, and the dark look is there before the app draws', async () => {
    const { page, context } = await member();
    await openMenuEntry(page, 'menu-display');
    await onScreen(page, 'settings');
    // Kept to compare with: the dark look has to differ from it, and following a light phone has
    // to bring it back at the end.
    const light = await background(page, '#settings');
    await page.tap('#look_dark');
    await page.tap('#text_size_large');
    expect(await page.getAttribute('#look_dark', 'aria-checked')).toBe('true');
    const dark = await background(page, '#settings');
    expect(dark).not.toBe(light);
    await screenshot(page, 'settings-dark');
    // At the next start the root has the look before the app has built anything of its own.
    await page.addInitScript(() => {
      // The class on the root is noted at the moment `#app` gets its first child. A look put on
      // later, after the app had started drawing, would be missing from the note and the test
      // would fail.
      const seen = new MutationObserver(() => {
        const root = document.getElementById('app');
        if (!root?.firstChild) return;
        (window as unknown as { firstLook: string }).firstLook = document.documentElement.className;
        // Stopping here keeps the first value; later changes to the page would otherwise overwrite
        // it.
        seen.disconnect();
      });
      // The document itself is watched, since this script runs before the page's own elements have
      // been parsed.
      seen.observe(document, { childList: true, subtree: true });
    });
    await startAgain(page, journey.server().origin);
    // The whole class attribute is compared, so both choices must be there, in this order and with
    // nothing else beside them.
    expect(await page.evaluate(() => (window as unknown as { firstLook: string }).firstLook)).toBe(
      'look-dark text-large',
    );
    expect(await background(page, '#index')).toBe(dark);
    await openMenuEntry(page, 'menu-display');
    await onScreen(page, 'settings');
    expect(await page.getAttribute('#look_dark', 'aria-checked')).toBe('true');
    expect(await page.getAttribute('#text_size_large', 'aria-checked')).toBe('true');
    // 跟随系统 follows the phone's own look, dark here.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.tap('#look_system');
    expect(await background(page, '#settings')).toBe(dark);
    // The phone changes its look while the screen is open, and the page has to follow without a
    // reload or another tap.
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await background(page, '#settings')).toBe(light);
    await context.close();
  });

  it('leaves every screen usable at 360 px in the largest text', async () => {
    const { page, context } = await member();
    // The size is written where the app keeps it, without using the settings screen. It takes
    // effect at the next start, hence the restart.
    await page.evaluate(() => localStorage.setItem('zorvane.display', 'text-larger'));
    await startAgain(page, journey.server().origin);
    // Results are gathered by screen and judged once at the end, so a failure lists every screen
    // with something cut off and not just the first.
    const seen: Record<string, string[]> = {};
    const look = async (name: string) => {
      seen[name] = await cutOff(page);
      await screenshot(page, `larger-${name}`);
    };
    await look('index');
    await openMenu(page);
    await screenshot(page, 'larger-side-menu');
    for (const [entry, screen] of [
      ['menu-display', 'settings'],
      ['menu-account', 'account'],
      ['menu-notices', 'notices'],
      ['menu-mine', 'mine'],
      ['menu-about', 'about'],
      ['menu-suggest', 'suggest'],
    ] as const) {
      // Each round starts from the list again, so that the menu is opened from the same place
      // whatever screen came before.
      await startAgain(page, journey.server().origin);
      await openMenuEntry(page, entry);
      await onScreen(page, screen);
      // `cutOff` measures once and does not retry, so the screen gets a moment to settle and fill
      // before it is looked at.
      await page.waitForTimeout(300);
      await look(screen);
    }
    // The loop ends on the suggestion screen, so its bar is the one with the way back. Changing
    // the order of the entries means changing this line too.
    await page.tap('#suggest_bar .bar-left');
    await onScreen(page, 'index');
    await page.locator('#index_rows .row .date').first().tap();
    await onScreen(page, 'detail');
    await page.locator('#detail_body .content').waitFor();
    await look('detail');
    await page.tap('#detail .wide-button');
    await onScreen(page, 'comment');
    await look('comment');
    await startAgain(page, journey.server().origin);
    await page.tap('#index_bar .tab:last-child');
    await onScreen(page, 'hot');
    await waitForRows(page, '#hot_rows');
    await look('hot');
    await page.tap('#hot_bar .bar-right');
    await onScreen(page, 'release');
    await look('release');
    // Without cookies the member is logged out, which is needed to reach the login and
    // registration screens. The text size is in `localStorage` and stays.
    await context.clearCookies();
    await startAgain(page, journey.server().origin);
    await page.tap('#index_bar .bar-right');
    await onScreen(page, 'login');
    await look('login');
    await page.tap('#login .pic-link-reg');
    await onScreen(page, 'reg');
    await look('reg');
    // Keeps just the screens with something cut off, so the message names them and their elements.
    expect(Object.entries(seen).filter(([, cut]) => cut.length > 0)).toEqual([]);
    await context.close();
  });

  it("leaves the server's pages in the phone's own look, axe clean in both", async () => {
    // A phone without the app: these pages come ready from the server and are opened by address,
    // so no setting of the app is involved.
    const { page, context } = await newPhone(journey.browser());
    const server = journey.server();
    // The lowest id is a post that exists, so the first address shows a real post. The id 999999
    // below stands for one that does not.
    const post = await server.app.db.get<{ id: number }>('SELECT MIN(id) AS id FROM posts');
    const seen: Record<string, unknown[]> = {};
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const address of [`/index/${post?.id}`, '/rules', '/privacy', '/index/999999']) {
        await page.goto(`${server.origin}${address}`);
        // Checked anew in each look, because a contrast that is enough on light paper may not be
        // on dark.
        seen[`${scheme} ${address}`] = await axeViolations(page);
        const paper = await background(page, 'body');
        // The look and the address are compared along with the colour just so that a failure says
        // which page it was.
        expect([scheme, address, paper]).toEqual([
          scheme,
          address,
          scheme === 'dark' ? 'rgb(20, 26, 20)' : 'rgb(251, 252, 250)',
        ]);
      }
      // The missing post is the last address of the loop, so that page is still open here.
      await screenshot(page, `pages-${scheme}-gone-post`);
    }
    expect(Object.entries(seen).filter(([, v]) => v.length > 0)).toEqual([]);
    await context.close();
  });

  it('shows the account and settings screens on a wide screen, in both looks', async () => {
    const phone = await openApp(journey.browser(), journey.server(), TABLET);
    const { page, context } = phone;
    // The login is made with the server directly, so the app has to start again before it knows
    // about it.
    await logInThroughApi(phone, journey.server());
    await startAgain(page, journey.server().origin);
    for (const scheme of ['light', 'dark'] as const) {
      // The look is switched while the app runs. No choice was made in its settings, so the
      // screens follow the phone.
      await page.emulateMedia({ colorScheme: scheme });
      // The side menu stays open beside the screens at this width.
      await page.tap('#setting_nav .menu-account');
      await onScreen(page, 'account');
      await page.locator('#account_joined', { hasText: '加入' }).waitFor();
      await screenshot(page, `wide-account-${scheme}`);
      await page.tap('#setting_nav .menu-display');
      await onScreen(page, 'settings');
      await screenshot(page, `wide-settings-${scheme}`);
    }
    await context.close();
  });
});
