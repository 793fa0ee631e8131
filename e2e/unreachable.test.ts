// With the server unreachable, every form says 网络连接错误 and keeps what was typed; so does an
// action whose part of the app cannot be fetched, which is fetched again at the next tap.
import type { Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  memberApp,
  newPhone,
  onScreen,
  openListedPost,
  openMenuEntry,
  startAgain,
  tipText,
  useJourney,
  waitForRows,
} from './harness';

const journey = useJourney();
const member = () => memberApp(journey.browser(), journey.server());
/**
 * Leaves the current form by starting the app again. The refusals below are set on the context, so
 * they outlast this.
 */
const again = (page: Page) => startAgain(page, journey.server().origin);

describe('with the server unreachable', () => {
  it('says 网络连接错误 for publish, upload, comment, password, feedback and version, keeping what was typed', async () => {
    const { page, context } = await member();
    // Only these six endpoints are refused. The lists and posts still load, which lets the test
    // reach each form in turn.
    await context.route(/\/index\.php\/index\/(add|upload|addComment|moPassword|feedback|version)$/, (route) =>
      route.abort('connectionrefused'),
    );
    // The same tip text is expected again and again, so the old tip must go first, or the next
    // check could be met by it.
    const waitTipGone = () => page.locator('#tip').waitFor({ state: 'hidden', timeout: 5000 });

    await page.tap('#index_bar .bar-right');
    await onScreen(page, 'release');
    await page.fill('#weibo_text', '留着');
    await page.tap('#release_bar .bar-right');
    expect(await tipText(page, '网络连接错误')).toBe('网络连接错误');
    expect(await page.inputValue('#weibo_text')).toBe('留着');
    await waitTipGone();
    await page.tap('#nodiv');
    await page.locator('.sheet.is-up').waitFor();
    // Listened for before the tap that opens the chooser, and awaited only when the file is handed
    // over.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.sheet-entry', { hasText: '本地相册' }).tap();
    // A valid JPEG made in memory, so that the upload fails for the connection and not for the
    // picture.
    const photo = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#729e71' } })
      .jpeg()
      .toBuffer();
    await (await chooser).setFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: photo });
    expect(await tipText(page, '网络连接错误')).toBe('网络连接错误');
    // The control that opens the picture sheet is still there after the failure, so another try is
    // possible.
    expect(await page.locator('#nodiv').isVisible()).toBe(true);
    await waitTipGone();

    await again(page);
    await openListedPost(page, journey.server(), true);
    await page.tap('#detail .wide-button');
    await onScreen(page, 'comment');
    await page.fill('#comment_text', '评论留着');
    await page.tap('#comment_bar .bar-right');
    expect(await tipText(page, '网络连接错误')).toBe('网络连接错误');
    expect(await page.inputValue('#comment_text')).toBe('评论留着');

    await again(page);
    await openMenuEntry(page, 'menu-account');
    await onScreen(page, 'account');
    await page.tap('#account_password');
    await onScreen(page, 'setPwd');
    // The two new passwords are equal, so that a mismatch cannot be what stops the form before its
    // request.
    for (const [id, value] of [
      ['pwd0', 'old-password'],
      ['pwd1', 'new-password'],
      ['pwd2', 'new-password'],
    ] as const)
      await page.fill(`#${id}`, value);
    await page.tap('#setPwd_bar .bar-right');
    expect(await tipText(page, '网络连接错误')).toBe('网络连接错误');
    expect(await page.inputValue('#pwd1')).toBe('new-password');

    await again(page);
    await openMenuEntry(page, 'menu-version');
    expect(await tipText(page, '网络连接错误')).toBe('网络连接错误');
    await waitTipGone();
    // Tapped without opening the menu again, since the version check leaves it open.
    await page.tap('#setting_nav .menu-suggest');
    await onScreen(page, 'suggest');
    await page.fill('#suggest_text', '意见留着');
    await page.tap('#suggest_bar .bar-right');
    expect(await tipText(page, '网络连接错误')).toBe('网络连接错误');
    expect(await page.inputValue('#suggest_text')).toBe('意见留着');
    await context.close();
  });

  it('says 网络连接错误 for an action whose part cannot be fetched, and fetches it again at the next tap', async () => {
    // A bare phone instead of openApp, because the refusal must be in place before the app's first
    // load.
    const { page, context } = await newPhone(journey.browser());
    // The part is out of reach from the start, its early fetch included.
    const refuse = (route: Route) => route.abort('internetdisconnected');
    // The wildcard stands for the part of the folder name that can vary. The handler is kept in a
    // variable so that unroute can name exactly this route later.
    await context.route('**/assets/later-*/settings.js', refuse);
    await page.goto(`${journey.server().origin}/`);
    await waitForRows(page);
    await openMenuEntry(page, 'menu-version');
    expect(await tipText(page, '网络连接错误')).toBe('网络连接错误');
    // With the first tip gone, the next one read can only come from the second tap.
    await page.locator('#tip').waitFor({ state: 'hidden', timeout: 5000 });
    // From here the part can be fetched. The page is not reloaded, so the tap itself has to bring
    // the new fetch about.
    await context.unroute('**/assets/later-*/settings.js', refuse);
    // The menu is still open: the version check opens no screen.
    await page.tap('#setting_nav .menu-version');
    expect(await tipText(page, '已经是最新版本')).toBe('已经是最新版本');
    await context.close();
  });
});
