// What a newcomer trips over around the login and the sheets, in the browser against the reference
// server: lists that follow the member, a quick second tap on a sheet, the login a 更多 entry asks
// for, the account deletion dialog's errors, the reason of one's own, a first page that fails.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerMember } from '../server/testing/clients';
import { axeViolations } from './axe';
import {
  onScreen,
  openMenu,
  openMenuEntry,
  openPostFrom,
  recordEndpoints,
  screenshot,
  sheetUp,
  tipText,
  useJourney,
  waitForRows,
} from './harness';
import { phonesOf } from './steps';

const journey = useJourney();
const { guest, newMember: phoneOf, postBy, readerOnPost } = phonesOf(journey);

/**
 * Fills in the form and submits it without waiting for the outcome. The caller waits for the
 * screen it expects, which is the list after a login from the menu and the post after one a sheet
 * entry asked for. The password is fixed, so it works only for members who have this one.
 */
async function logIn(page: Page, name: string): Promise<void> {
  await page.fill('#username', name);
  await page.fill('#password', 'secret-pw');
  await page.tap('#login .wide-button');
}

describe('the lists', () => {
  it('follow the member: after a login, the posts of authors they blocked are gone from both', async () => {
    const noisy = await registerMember(journey.server(), '登录后看不见的人');
    const id = await postBy(noisy, '登录前还看得见');
    const blocker = await registerMember(journey.server(), '登录就屏蔽的人');
    // The block is made in the blocker's own API session, before the phone logs in. The phone can
    // learn of it only through its login.
    await blocker.json('block', { uid: String(noisy.uid) });
    const { page, context } = await guest();
    // The guest has to see the post first. Without this, the wait for it to be detached would
    // succeed at once and prove nothing.
    await page.locator(`#index_rows [data-key="con_${id}"]`).waitFor();
    await openMenu(page);
    await page.tap('#setting_nav .menu-login');
    await onScreen(page, 'login');
    await logIn(page, blocker.name);
    await onScreen(page, 'index');
    await page.locator(`#index_rows [data-key="con_${id}"]`).waitFor({ state: 'detached' });
    await page.tap('#index_bar .tab:last-child');
    await onScreen(page, 'hot');
    // A hot list still loading has no rows either, so a count of zero means something only once a
    // row is there.
    await page.locator('#hot_rows .row').first().waitFor();
    expect(await page.locator(`#hot_rows [data-key="con_${id}"]`).count()).toBe(0);
    await context.close();
  });

  // Both answers come with status 200, so the app has to notice the failure from the body. The
  // first is JSON with an error code, and its own message is shown. The second is no JSON at all,
  // in spite of its content type, and gets the general message.
  it.each([
    ['refused', 200, '{"error_code":503,"error":"服务器忙，请稍后再试"}', '服务器忙，请稍后再试'],
    ['unreadable', 200, '<html>oops</html>', '加载失败'],
  ])('offer "重试" for a first page %s, and it brings the rows', async (_, status, body, said) => {
    // The phone's first page has loaded its list already. A second page in the same context lets
    // the route be set before the app asks for anything.
    const { context } = await guest();
    const page = await context.newPage();
    let refused = false;
    await page.route('**/index.php/index/lists?page=1', async (route) => {
      // Only the first request gets the bad answer; the one sent by the retry button goes on to
      // the real server. The flag is set before the answer is awaited, so a request arriving
      // meanwhile would go through too.
      if (refused) return route.continue();
      refused = true;
      await route.fulfill({ status, contentType: 'application/json', body });
    });
    await page.goto(`${journey.server().origin}/`);
    await page.locator('#index_rows .retry', { hasText: said }).waitFor();
    await screenshot(page, `first-page-${_}`);
    await page.locator('#index_rows .retry-button').tap();
    await waitForRows(page);
    await context.close();
  });
});

describe('a sheet', () => {
  it('lets no quick second tap through to what lies under it', async () => {
    const { page, context } = await readerOnPost({
      author: '被双击举报的人',
      text: '举报理由双击',
      reader: '双击举报的人',
    });
    // A slow network: the report's answer takes a while.
    await page.route('**/index.php/index/report', async (route) => {
      // The double click below is over in a small part of these 800 ms, so its second tap lands
      // while the report is still unanswered.
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    const asked = recordEndpoints(page);
    await page.locator('#detail_body .item-menu').tap();
    await page.locator('.sheet-entry', { hasText: '举报' }).tap();
    // The sheet with 举报 on it matches .sheet.is-up as well. Asking for a text of the reason sheet
    // makes sure the second sheet is the one that is up.
    await sheetUp(page, '低俗色情');
    expect(await page.locator('.sheet-title').textContent()).toBe('举报原因');
    await screenshot(page, 'report-reason-sheet');
    await page.locator('.sheet-entry', { hasText: '广告' }).dblclick({ delay: 30 });
    expect(await tipText(page, '已举报，谢谢')).toBe('已举报，谢谢');
    // A tap that got through to the post could have opened another screen, so the test checks that
    // the post is still the one shown.
    expect(await page.evaluate(() => document.querySelector('.screen.is-shown')?.id)).toBe('detail');
    expect(asked.filter((n) => n === 'report')).toHaveLength(1);
    await context.close();
  });
});

describe('the login a 更多 entry asks for', () => {
  it('comes back to the post with its sheet open again', async () => {
    const author = await registerMember(journey.server(), '帖子被登录打断的人');
    const id = await postBy(author, '登录后回到这里');
    const reader = await registerMember(journey.server(), '先登录再举报的人');
    const { page, context } = await guest();
    await openPostFrom(page, id);
    await page.locator('#detail_body .item-menu').tap();
    await page.locator('.sheet-entry', { hasText: '举报' }).tap();
    await onScreen(page, 'login');
    await logIn(page, reader.name);
    await onScreen(page, 'detail');
    expect(await page.locator('#detail_title').textContent()).toBe(`Zorv事#${id}`);
    await sheetUp(page);
    // Compares the whole menu in order. The app returns to the menu itself, not to the reason
    // sheet, so the reader chooses 举报 again.
    expect(await page.locator('.sheet-entry').allTextContents()).toEqual(['举报', '屏蔽作者', '收藏', '退出']);
    await screenshot(page, 'login-gate-back-on-post');
    await context.close();
  });
});

describe('deleting one’s account', () => {
  it('refuses an empty password in the dialog, sends nothing, and keeps it open', async () => {
    const { page, context } = await phoneOf('注销不写密码的人');
    const asked = recordEndpoints(page);
    await openMenuEntry(page, 'menu-account');
    await onScreen(page, 'account');
    await page.tap('#delete_account');
    await page.locator('.dialog').waitFor();
    // The password field is left empty on purpose before this tap.
    await page.locator('.dialog-button', { hasText: '注销' }).tap();
    await page.locator('.dialog-said', { hasText: '请输入密码' }).waitFor();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('delete_password');
    // The list holds only what was asked up to this moment. The message waited for above shows
    // that the tap has been dealt with, so a request sent by it would be in the list.
    expect(asked).not.toContain('deleteAccount');
    await screenshot(page, 'account-deletion-empty-password');
    expect(await axeViolations(page)).toEqual([]);
    await context.close();
  });
});

describe('a reason of one’s own', () => {
  it('is a text area with its count', async () => {
    const { page, context } = await readerOnPost({
      author: '理由很长的作者',
      text: '要写理由的帖子',
      reader: '写理由的人',
    });
    await page.locator('#detail_body .item-menu').tap();
    await page.locator('.sheet-entry', { hasText: '举报' }).tap();
    await sheetUp(page, '其他');
    await page.locator('.sheet-entry', { hasText: '其他' }).tap();
    // Three characters, a line break and three more make 7, so the count includes the break. A
    // single-line input would have dropped it, which is why the element's tag is checked too.
    await page.fill('#report_reason', '第一行\n第二行');
    expect([
      await page.evaluate(() => document.getElementById('report_reason')?.tagName),
      await page.locator('.dialog .count').textContent(),
    ]).toEqual(['TEXTAREA', '7/200']);
    await screenshot(page, 'report-reason-lines');
    await context.close();
  });
});

describe('the about screen', () => {
  it('has its two links each a whole touch target, with room between them', async () => {
    const { page, context } = await guest();
    await openMenuEntry(page, 'menu-about');
    await onScreen(page, 'about');
    const boxes = await page
      .locator('.about-links .site-link')
      .evaluateAll((links) =>
        links
          .map((l) => l.getBoundingClientRect())
          .map((r) => ({ top: r.top, left: r.left, right: r.right, height: r.height })),
      );
    // Comparing with two values also fixes the number of links: a third one, or a missing one,
    // fails here. Sizes are in CSS pixels.
    expect(boxes.map((b) => b.height >= 44)).toEqual([true, true]);
    // The gap runs from the first link's right edge to the second's left edge, so the links must
    // stand side by side. Edges at 170 and 178 give 8 and pass; links stacked at the same left
    // edge would give a negative number and fail.
    expect((boxes[1]?.left ?? 0) - (boxes[0]?.right ?? 0)).toBeGreaterThanOrEqual(8);
    await screenshot(page, 'about-links');
    await context.close();
  });
});
