/*
 * Drives the app in a browser page and checks how Escape, the browser's Back and the menu keys
 * step through its layers, and how leaving the app goes. Each test gets its own page and context
 * from openApp, on the browser and server that journey holds, and closes the context at the end.
 * Key presses return before the page has finished reacting, so the steps wait on DOM state, such
 * as the shown screen or a detached sheet, before they assert. Within a test the order counts:
 * each step starts from the screen the one before it left.
 */
import { describe, expect, it } from 'vitest';
import { menuSettled, onScreen, openApp, openMenuEntry, settledFrames, useJourney, waitForRows } from './harness';

const journey = useJourney();

/**
 * Leaves out a screen that is still sliding, and gives '' when none has come to rest, so a check
 * made too early fails on a plain string comparison.
 */
const current = (page: import('playwright-core').Page) =>
  page.evaluate(() => document.querySelector('.screen.is-shown:not(.sliding)')?.id ?? '');

describe('the back and menu keys, and exit', () => {
  it('walks the history back with Escape and the browser Back, stopping at index', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    await page.tap('#index_bar .tab:last-child');
    await onScreen(page, 'hot');
    await page.locator('#hot_rows .row').first().waitFor();
    await page.locator('#hot_rows .row .content').first().tap();
    await onScreen(page, 'detail');
    await page.keyboard.press('Escape');
    await onScreen(page, 'hot');
    await page.goBack();
    await onScreen(page, 'index');
    // Two more steps back, one by key and one through the history, with index already shown.
    // Nothing should change, so there is no event to wait for; settledFrames gives a wrong
    // transition time to show itself.
    await page.keyboard.press('Escape');
    await page.goBack();
    await settledFrames(page);
    expect(await current(page)).toBe('index');
    expect(page.url()).toBe(`${journey.server().origin}/`);
    await context.close();
  });

  it('closes the viewer first, then a sheet, before going back', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    const row = page.locator('#index_rows .row', { has: page.locator('.thumb') }).first();
    await row.locator('.content').tap();
    await onScreen(page, 'detail');
    await page.locator('#detail .thumb').waitFor();
    await page.locator('#detail .thumb').tap();
    await page.locator('#bigpic img').waitFor();
    // The viewer lies over the detail screen. Escape has to be used up by the viewer, which is why
    // detail must still be current afterwards.
    await page.keyboard.press('Escape');
    await page.locator('#bigpic').waitFor({ state: 'hidden' });
    expect(await current(page)).toBe('detail');
    await page.tap('#detail_bar .bar-right');
    await page.locator('.sheet.is-up').waitFor();
    // Back must take away the sheet and its dimming layer without using up the step to index,
    // which the Escape further down still needs.
    await page.goBack();
    await page.locator('.sheet').waitFor({ state: 'detached' });
    expect(await page.locator('.sheet-dim').count()).toBe(0);
    expect(await current(page)).toBe('detail');
    await page.keyboard.press('Escape');
    await onScreen(page, 'index');
    await context.close();
  });

  it('toggles the side menu with the menu key', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    await page.keyboard.press('F1');
    await menuSettled(page);
    await page.keyboard.press('ContextMenu');
    await page.locator('#shell:not(.menu-open)').waitFor();
    await context.close();
  });

  it('asks before exit; "否" keeps the app, "是" sends the logout and ends', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    await openMenuEntry(page, 'menu-exit');
    const dialog = page.locator('.dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-title').textContent()).toBe('退出');
    expect(await dialog.locator('.dialog-message').textContent()).toBe('确定退出吗?');
    expect(await dialog.locator('.dialog-button').allTextContents()).toEqual(['否', '是']);
    await dialog.locator('.dialog-button', { hasText: '否' }).tap();
    // "否" leaves the menu open, so the exit entry can be tapped again directly, without
    // openMenuEntry.
    expect(await page.locator('#shell.menu-open').count()).toBe(1);
    await page.tap('#setting_nav .menu-exit');
    // The wait is set up before the tap that causes the request; started afterwards, it could miss
    // it.
    const logout = page.waitForRequest((r) => r.url().endsWith('/logout'));
    await page.locator('.dialog-button', { hasText: '是' }).tap();
    await logout;
    await page.locator('.ended').waitFor();
    // In a browser the ended page offers the way back in.
    await page.locator('.ended-again', { hasText: '重新打开' }).tap();
    await waitForRows(page);
    await context.close();
  });
});
