/*
 * Browser tests of passing a post on and of two menu entries. The first two open a post's share
 * sheet and compare the Weibo address or the clipboard with what openShareSheet returned for that
 * post. The last checks the version, sends feedback and reads the stored row from the server's
 * database.
 */
import { describe, expect, it } from 'vitest';
import { onScreen, openApp, openMenuEntry, openShareSheet, tipText, useJourney } from './harness';

const journey = useJourney();

describe('sharing and settings', () => {
  it('opens the Sina Weibo share page with the post address, summary and picture', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    // Set on the context rather than the page, so that it also answers the popup, and before the
    // tap that opens it.
    await context.route('https://service.weibo.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>share</p>' }),
    );
    const { id, text, pic } = await openShareSheet(page);
    // Awaited only after the tap; the listener must be there first or the event could be missed.
    const popup = page.waitForEvent('popup');
    await page.locator('.sheet-entry', { hasText: '新浪微博' }).tap();
    const opened = await popup;
    await opened.waitForLoadState();
    const address = encodeURIComponent(`${journey.server().origin}/index/${id}`);
    // The text is cut to 100 characters before it is encoded, so a text of 130 loses its last 30.
    // The picture goes in unencoded, at its medium size.
    expect(opened.url()).toBe(
      `https://service.weibo.com/share/share.php?appkey=2026122201&url=${address}` +
        `&title=${encodeURIComponent(text.slice(0, 100))}&pic=${pic.replace('_small', '_middle')}`,
    );
    const postPage = await context.request.get(`${journey.server().origin}/index/${id}`);
    expect(await postPage.text()).toContain(`Zorv事#${id}`);
    await context.close();
  });

  it('copies the post’s address with 复制链接, and says "已复制"', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.server().origin });
    const { id } = await openShareSheet(page);
    expect(await page.locator('.sheet-entry').allTextContents()).toEqual(['新浪微博', 'QQ空间', '复制链接', '退出']);
    await page.locator('.sheet-entry', { hasText: '复制链接' }).tap();
    expect(await tipText(page, '已复制')).toBe('已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${journey.server().origin}/index/${id}`);
    await context.close();
  });

  it('sends feedback and checks the version against the server', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    await openMenuEntry(page, 'menu-version');
    expect(await tipText(page, '已经是最新版本')).toBe('已经是最新版本');
    // The version check leaves the menu open, so the feedback entry can be tapped directly.
    expect(await page.locator('#shell.menu-open').count()).toBe(1);
    await page.tap('#setting_nav .menu-suggest');
    await onScreen(page, 'suggest');
    // A blank text is refused at once, and nothing is stored.
    await page.fill('#suggest_text', '   ');
    await page.tap('#suggest_bar .bar-right');
    expect(await tipText(page, '请写下你的意见')).toBe('请写下你的意见');
    await page.fill('#suggest_text', '希望多一些段子');
    await page.fill('#suggest_info', '12345');
    await page.tap('#suggest_bar .bar-right');
    expect(await tipText(page, '提交完成')).toBe('提交完成');
    expect(await page.inputValue('#suggest_text')).toBe('');
    const stored = await journey.server().app.db.all('SELECT body, info FROM feedback');
    // Comparing the whole table also proves that the blank attempt stored no row.
    expect(stored).toEqual([{ body: '希望多一些段子', info: '12345' }]);
    await context.close();
  });
});
