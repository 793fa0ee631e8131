/*
 * Takes an account through registering, logging in and changing its password, and checks that a
 * login outlives a reload. Each phone opened here is a browser context with its own cookies, so a
 * new one starts logged out while the server still knows the account. The first test depends on
 * its order: the first phone registers the name, the second logs in with that password and changes
 * it, and the third gets in with the new one. On the way it checks that the login screen passes
 * the member on to the screen first asked for.
 */
import { describe, expect, it } from 'vitest';
import { onScreen, openApp, openMenu, openMenuEntry, screenshot, tipText, useJourney } from './harness';

const journey = useJourney();

describe('an account', () => {
  it('registers, is logged out in a new context, logs in, changes the password through the gate', async () => {
    const name = `新人${Date.now() % 100000}`;
    const first = await openApp(journey.browser(), journey.server());
    let page = first.page;
    await openMenuEntry(page, 'menu-login');
    await onScreen(page, 'login');
    await page.tap('#login .pic-link-reg');
    await onScreen(page, 'reg');
    await page.tap('#woman');
    await page.fill('#reg_username', name);
    // The space, & and = have a meaning in form encoding. Sent unescaped, the password would be
    // cut at the &, and the login on the second phone would fail.
    await page.fill('#reg_password', 'pw-1 &=');
    await page.fill('#reg_pwd', 'pw-1 &=');
    await page.tap('#reg .wide-button');
    await onScreen(page, 'index');
    expect(await (await first.context.request.get(`${journey.server().api}isLogin`)).text()).not.toBe('0');
    // A form sent as a plain GET would put its fields into the address, and so the password too.
    expect(page.url()).not.toContain('pw-1');
    // The menu says whose the login is.
    await openMenu(page);
    await page.locator('#menu_member', { hasText: name }).waitFor();
    await screenshot(page, 'after-menu-member');
    await first.context.close();

    const second = await openApp(journey.browser(), journey.server());
    page = second.page;
    // Logged out, the account entry stops at the login screen. The right password then leads on to
    // the account, which is checked below.
    await openMenuEntry(page, 'menu-account');
    await onScreen(page, 'login');
    await page.fill('#username', name);
    await page.fill('#password', 'wrong');
    await page.tap('#login .wide-button');
    expect(await tipText(page, '用户名或密码错误')).toBe('用户名或密码错误');
    // A refused login keeps both fields, so the member can correct the password without typing the
    // name again.
    expect([await page.inputValue('#username'), await page.inputValue('#password')]).toEqual([name, 'wrong']);
    await page.fill('#password', 'pw-1 &=');
    await page.tap('#login .wide-button');
    await onScreen(page, 'account');
    await page.tap('#account_password');
    await onScreen(page, 'setPwd');
    await page.fill('#pwd0', 'pw-1 &=');
    await page.fill('#pwd1', 'new-pw');
    await page.fill('#pwd2', 'new-pw');
    await page.tap('#setPwd_bar .bar-right');
    // The wrong login's message may still be showing; the change's own message replaces it.
    await page.locator('#tip', { hasText: '修改成功' }).waitFor();
    // A successful change empties all three fields, leaving no password on the screen.
    expect(await Promise.all(['#pwd0', '#pwd1', '#pwd2'].map((f) => page.inputValue(f)))).toEqual(['', '', '']);
    await second.context.close();

    const third = await openApp(journey.browser(), journey.server());
    page = third.page;
    // Here the gate is met from the publishing button, so the login has to end on `release` and
    // not on the account screen as before.
    await page.tap('#index_bar .bar-right');
    await onScreen(page, 'login');
    await page.fill('#username', name);
    await page.fill('#password', 'new-pw');
    await page.tap('#login .wide-button');
    await onScreen(page, 'release');
    await third.context.close();
  });

  it('counts a login the server still holds at the next start', async () => {
    const phone = await openApp(journey.browser(), journey.server());
    const { page, context } = phone;
    await page.tap('#index_bar .bar-right');
    await onScreen(page, 'login');
    await page.fill('#username', 'demo');
    await page.fill('#password', journey.server().settings.demoPassword);
    await page.tap('#login .wide-button');
    await onScreen(page, 'release');
    // The wait is set up before the reload. Started afterwards, it could miss an answer that had
    // already come and would then hang until its timeout.
    const asked = page.waitForResponse((r) => r.url().endsWith('/isLogin'));
    await page.reload();
    await page.locator('#index_rows .row').first().waitFor();
    // The publishing button is tapped after the server has answered, so that the app's start has
    // been told about the login it still holds.
    await asked;
    await page.tap('#index_bar .bar-right');
    await onScreen(page, 'release');
    await context.close();
  });
});
