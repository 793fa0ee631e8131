// The account screen: who, since when, the password, the blocked list, logging out and staying;
// and a ban by the operator ending the login the app holds.
import { describe, expect, it } from 'vitest';
import { onScreen, openMenu, openMenuEntry, operatorOf, screenshot, tipText, useJourney } from './harness';
import { phonesOf } from './steps';

/**
 * Tests share this one journey. Its server is reached through a call wherever it is needed, so
 * `operatorOf` below gets the function itself and not a server.
 */
const journey = useJourney();
const { newMember } = phonesOf(journey);
const admin = operatorOf(journey.server);
/**
 * Adds the last digits of the millisecond clock, so that a second run does not ask for a name
 * already taken: at 1700000012345 the prefix 账号 gives 账号12345. The digits are not padded, so a
 * remainder of 42 gives 账号42.
 */
const fresh = (prefix: string) => `${prefix}${Date.now() % 100000}`;

describe('the account screen', () => {
  it('shows the name and the day of joining, leads to the password, and lists the blocked', async () => {
    const name = fresh('账号');
    const { page, context } = await newMember(name);
    await openMenu(page);
    await page.locator('#menu_member', { hasText: name }).waitFor();
    // The login button, once logged in, opens the account screen.
    await page.tap('#setting_nav .menu-login');
    await onScreen(page, 'account');
    await page.locator('#account_joined', { hasText: '加入' }).waitFor();
    // `textContent` reads once and does not retry. The wait for 加入 just above is what makes sure
    // the screen has been filled in.
    expect(await page.textContent('#account_name')).toBe(name);
    // The anchors allow nothing around the day. Month and day may have one digit or two, so no
    // zero padding is demanded.
    expect(await page.textContent('#account_joined')).toMatch(/^\d{4}-\d{1,2}-\d{1,2} 加入$/);
    // A new member has blocked nobody, so the list has to show its empty line.
    await page.locator('#blocked_list .blocked-none').waitFor();
    await page.locator('#delete_account').waitFor();
    await screenshot(page, 'account-screen');
    await page.tap('#account_password');
    await onScreen(page, 'setPwd');
    await page.tap('#setPwd_bar .bar-left');
    await onScreen(page, 'account');
    await context.close();
  });

  it('logs out after the question and stays, the menu then opening login', async () => {
    const { page, context } = await newMember(fresh('退出'));
    await openMenuEntry(page, 'menu-account');
    await onScreen(page, 'account');
    await page.tap('#account_logout');
    await page.locator('.dialog', { hasText: '退出登录' }).waitFor();
    await screenshot(page, 'account-logout-question');
    await page.locator('.dialog-button', { hasText: '退出登录' }).tap();
    expect(await tipText(page, '已退出登录')).toBe('已退出登录');
    await onScreen(page, 'index');
    // The request carries the cookies of this browser context, so the 0 shows that the login ended
    // on the server and not just in the app.
    expect(await (await context.request.get(`${journey.server().api}isLogin`)).text()).toBe('0');
    await openMenu(page);
    // `isHidden` answers at once and would also be true in a closed menu, so the menu is opened
    // first.
    expect(await page.locator('#menu_member').isHidden()).toBe(true);
    await page.tap('#setting_nav .menu-login');
    await onScreen(page, 'login');
    await context.close();
  });

  it('forgets the login when a ban ends it: the name goes, and publishing leads to login', async () => {
    const name = fresh('停用');
    const { page, context } = await newMember(name);
    await openMenu(page);
    await page.locator('#menu_member', { hasText: name }).waitFor();
    await page.tap('#setting_nav .menu-login');
    await onScreen(page, 'account');
    await page.tap('#account_bar .bar-left');
    await onScreen(page, 'index');
    // The ban lands while the app still counts itself logged in, and no reload follows. The
    // publishing screen therefore still opens below, and the refusal comes when the post is sent.
    await admin('ban', name);
    await page.tap('#index_bar .bar-right');
    await onScreen(page, 'release');
    await page.fill('#weibo_text', '封禁之后');
    await page.tap('#release_bar .bar-right');
    const said = await tipText(page);
    // Either message passes, but it must be one of the two word for word, since `toContain` on an
    // array compares whole entries.
    expect(['请先登录', '这个账号已被停用']).toContain(said);
    await onScreen(page, 'login');
    await screenshot(page, 'account-ban-ended-login');
    await page.tap('#login_bar .bar-left');
    await onScreen(page, 'index');
    await openMenu(page);
    expect(await page.locator('#menu_member').isHidden()).toBe(true);
    // The dot for unread news belongs to the login, so it has to go with it.
    expect(await page.locator('#index_bar .icon-settings.has-news').count()).toBe(0);
    // The account screen is behind the gate again.
    await page.tap('#setting_nav .menu-account');
    await onScreen(page, 'login');
    await context.close();
  });
});
