// Every screen and overlay, checked by axe.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './axe';
import {
  memberApp,
  onScreen,
  openMenu,
  openMenuEntry,
  screenshot,
  startAgain,
  useJourney,
  waitForRows,
} from './harness';

/**
 * Walks the app as a member in a phone-like page and runs axe at each stop, then checks the
 * Chinese names of screens and landmarks. The long walk is one chain: most steps start from the
 * screen the step before left open, so moving or removing one breaks those after it. Waits before
 * the checks let a screen or overlay settle first. Browser and server come from the shared
 * journey, while each test opens and closes its own context.
 */
const journey = useJourney();
const member = () => memberApp(journey.browser(), journey.server());
const again = (page: Page) => startAgain(page, journey.server().origin);

describe('accessibility', () => {
  // The dark look as a phone set to dark finds it (跟随系统); the settings choose it the same way.
  it.each(['light', 'dark'] as const)(
    'finds no axe violation on any screen or overlay in the %s look',
    async (look) => {
      const phone = await member();
      const { page, context } = phone;
      await page.emulateMedia({ colorScheme: look });
      // Findings are gathered by screen name and judged once at the end, so one run reports them
      // all. A name used twice would overwrite the earlier result.
      const seen: Record<string, unknown[]> = {};
      const check = async (name: string) => {
        seen[name] = await axeViolations(page);
        // Spaces and commas become single dashes: "index, voted, banner" is saved as
        // dark-index-voted-banner.
        if (look === 'dark') await screenshot(page, `dark-${name.replaceAll(/[ ,]+/g, '-')}`);
      };
      await check('index');
      // Each look votes on a post of its own: a vote is taken once.
      await page
        .locator('#index_rows .counter-ding')
        .nth(look === 'light' ? 0 : 2)
        .tap();
      await page.locator('#index_rows .counter-ding[aria-pressed="true"]').first().waitFor();
      await check('index, voted, banner');
      await page.tap('#index_bar .tab:last-child');
      await onScreen(page, 'hot');
      await waitForRows(page, '#hot_rows');
      await check('hot');
      await openMenu(page, 'hot');
      await check('side menu');
      await page.tap('#setting_nav .menu-about');
      await onScreen(page, 'about');
      await check('about');
      for (const [entry, screen] of [
        ['menu-suggest', 'suggest'],
        ['menu-display', 'settings'],
        ['menu-account', 'account'],
        ['menu-notices', 'notices'],
        ['menu-mine', 'mine'],
      ] as const) {
        // Each entry begins from a fresh start, because the one before left its own screen open.
        await again(page);
        await openMenuEntry(page, entry);
        await onScreen(page, screen);
        // Also passes at once when nothing is pending; otherwise axe would be judging a screen
        // still loading.
        await page.locator(`#${screen} .is-pending`).first().waitFor({ state: 'detached' });
        await check(screen);
      }
      await again(page);
      await openMenuEntry(page, 'menu-account');
      await onScreen(page, 'account');
      // Needs at least one blocked member in the list, or the walk stops here.
      await page.locator('#blocked_list li').first().waitFor();
      await page.tap('#account_logout');
      await page.locator('.dialog').waitFor();
      await check('logout dialog');
      // Cancelling keeps the member logged in, which the steps up to the cleared cookies rely on.
      await page.locator('.dialog-button', { hasText: '取消' }).tap();
      await page.tap('#account_password');
      await onScreen(page, 'setPwd');
      await check('setPwd');
      await again(page);
      // The row must have a thumbnail, as the picture viewer is opened from it on the detail
      // screen below.
      const row = page.locator('#index_rows .row', { has: page.locator('.thumb') }).first();
      await row.locator('.date').tap();
      await onScreen(page, 'detail');
      await page.locator('#detail_body .content').waitFor();
      await check('detail');
      await page.locator('#detail_body .thumb').tap();
      await page.locator('#bigpic img').waitFor();
      await check('picture viewer');
      await page.locator('#bigpic').tap();
      // The viewer is only hidden when closed, while a sheet is removed from the page, hence the
      // different states waited for.
      await page.locator('#bigpic').waitFor({ state: 'hidden' });
      await page.tap('#detail_bar .bar-right');
      await page.locator('.sheet.is-up').waitFor();
      await check('share sheet');
      await page.locator('.sheet-entry', { hasText: '退出' }).tap();
      await page.locator('.sheet').waitFor({ state: 'detached' });
      await page.tap('#detail .wide-button');
      await onScreen(page, 'comment');
      await check('comment');
      await page.tap('#comment_bar .bar-left');
      await onScreen(page, 'detail');
      await page.tap('#detail_bar .bar-left');
      await onScreen(page, 'index');
      await page.tap('#index_bar .bar-right');
      await onScreen(page, 'release');
      await check('release');
      await page.tap('#nodiv');
      await page.locator('.sheet.is-up').waitFor();
      await check('photo sheet');
      // Without its cookies the page is logged out, so the button that opened release above now
      // leads to login.
      await context.clearCookies();
      await again(page);
      await page.tap('#index_bar .bar-right');
      await onScreen(page, 'login');
      await check('login');
      await page.tap('#login .pic-link-reg');
      await onScreen(page, 'reg');
      await check('reg');
      await page.fill('#reg_username', 'x');
      // The two passwords differ on purpose: the form must be refused for the banner to appear.
      await page.fill('#reg_password', 'a');
      await page.fill('#reg_pwd', 'b');
      await page.tap('#reg .wide-button');
      await page.locator('#tip').waitFor();
      await check('reg with banner');
      await again(page);
      await openMenuEntry(page, 'menu-exit');
      await page.locator('.dialog').waitFor();
      await check('exit dialog');
      // Leaving comes last, since it replaces the app with the ended page.
      await page.locator('.dialog-button', { hasText: '是' }).tap();
      await page.locator('.ended').waitFor();
      await check('ended page');
      // Only screens with findings are kept, so a failure prints their names beside what axe
      // found.
      const found = Object.entries(seen).filter(([, v]) => v.length > 0);
      expect(found).toEqual([]);
      await context.close();
    },
  );

  it('names every screen and landmark in Chinese', async () => {
    const { page, context } = await member();
    // Hidden elements count too, since the screens not on show must be named as well. The exact
    // match keeps 设置 from also finding 设置与显示.
    const named = async (role: 'region' | 'main' | 'banner' | 'navigation', name: string) =>
      page.getByRole(role, { name, exact: true, includeHidden: true }).count();
    const screens = [
      ['index', '最新'],
      ['hot', '火爆'],
      ['detail', '详情'],
      ['login', '登录'],
      ['reg', '注册'],
      ['release', '发布'],
      ['setPwd', '修改密码'],
      ['account', '账号'],
      ['settings', '设置与显示'],
      ['suggest', '意见反馈'],
      ['comment', '评论'],
      ['about', '关于我们'],
    ] as const;
    for (const [id, name] of screens)
      expect([id, await page.locator(`#${id}`).getAttribute('aria-label')]).toEqual([id, name]);
    // The loop above reads the label by id; this asks by role, so each name must belong to exactly
    // one region.
    expect(await Promise.all(screens.map(([, name]) => named('region', name)))).toEqual(screens.map(() => 1));
    expect([await named('main', '内容'), await named('banner', '标题栏'), await named('navigation', '设置')]).toEqual([
      1, 1, 1,
    ]);
    await context.close();
  });
});
