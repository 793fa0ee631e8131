// Finding a post again, in the browser against the reference server: searching and opening what
// was found, an author's page with the block on its 更多, and saving a post to find it in 我的收藏.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerMember } from '../server/testing/clients';
import { axeViolations } from './axe';
import {
  onScreen,
  openMenuEntry,
  openPostFrom,
  screenshot,
  startAgain,
  tapSheetEntry,
  tipText,
  useJourney,
} from './harness';
import { answerDialog, phonesOf, postMenuEntry } from './steps';

/**
 * useJourney registers its beforeAll and afterAll hooks here, so it has to run at module level.
 * The server and browser getters throw until beforeAll has finished, so call them only inside
 * tests. Members and posts stay in the one database from test to test, which is why the tests use
 * different names.
 */
const journey = useJourney();
const { newMember: phoneOf, postBy, readerOnPost } = phonesOf(journey);
/**
 * Only a locator: count() on it reads the page at that moment, without waiting. Wait for a row, or
 * for the list's answered class, before relying on a count, above all on a count of zero.
 */
const rows = (page: Page, list: string) => page.locator(`#${list}_rows .row`);

describe('finding a post again in the browser', () => {
  it('searches from the list’s header, opens a result, and finds the term and rows on coming back', async () => {
    const author = await registerMember(journey.server(), '会找的作者');
    const hit = await postBy(author, '今天的Zorv事：猫咪把键盘当床睡');
    // Shares its opening words with the first post but lacks 猫咪, so a single result shows that the
    // term filters.
    await postBy(author, '今天的Zorv事：狗狗在门口等快递');
    const { page, context } = await phoneOf('爱搜索的人');
    await screenshot(page, 'finding-list-header');
    await page.tap('#index_bar [aria-label="搜索"]');
    await onScreen(page, 'search');
    await page.fill('#search_q', '猫咪');
    expect(await page.locator('#search_clear').isVisible()).toBe(true);
    await page.keyboard.press('Enter');
    await rows(page, 'search').first().waitFor();
    expect(await rows(page, 'search').count()).toBe(1);
    await screenshot(page, 'finding-search');
    expect(await axeViolations(page)).toEqual([]);
    // The same post can stand in the latest list under the same data-key, so the tap is limited to
    // the search rows.
    await openPostFrom(page, hit, '#search_rows');
    await page.tap('#detail_bar .bar-left');
    await onScreen(page, 'search');
    expect([await page.inputValue('#search_q'), await rows(page, 'search').count()]).toEqual(['猫咪', 1]);

    // Nothing found, then a term the server refuses, each said in place of the rows.
    await page.fill('#search_q', '没有人写过的词语');
    await page.tap('#search_go');
    // An empty list alone could also be one still waiting, so the answered class is needed to know
    // the search is over. waitFor asks for a visible element, so the empty list must also take up
    // room on the screen.
    await page.locator('#search_rows.answered:empty').waitFor();
    await screenshot(page, 'finding-search-none');
    // 31 characters are refused. The refusal is an element inside the rows, so this time the list
    // is not empty.
    await page.fill('#search_q', 'x'.repeat(31));
    await page.tap('#search_go');
    await page.locator('#search_rows .search-refused', { hasText: '搜索内容不对' }).waitFor();
    // The back key closes the screen.
    await page.keyboard.press('Escape');
    await onScreen(page, 'index');
    await context.close();
  });

  it('opens an author’s page from their name, and blocks them from its 更多', async () => {
    const author = await registerMember(journey.server(), '被点名的作者');
    const id = await postBy(author, '被点名的作者的一条Zorv事');
    const { page, context } = await phoneOf('点名字的人');
    await page.locator(`#index_rows .row[data-id="${id}"] .uname`).tap();
    await onScreen(page, 'member');
    // Waited for first, because the two reads below take the text as it stands and do not retry.
    await page.locator('#member_name', { hasText: '被点名的作者' }).waitFor();
    // Month and day may have one digit or two: 2031-4-9 加入 matches as well as 2031-11-20 加入.
    expect(await page.locator('#member_joined').textContent()).toMatch(/^\d{4}-\d{1,2}-\d{1,2} 加入$/);
    expect(await page.locator('#member_posts').textContent()).toBe('1条Zorv事');
    await page.locator(`#member_rows .row[data-id="${id}"]`).waitFor();
    await screenshot(page, 'finding-member');
    expect(await axeViolations(page)).toEqual([]);
    await page.tap('#member_menu');
    await tapSheetEntry(page, '屏蔽作者');
    await answerDialog(page, '是');
    // tipText stops waiting for the expected text after five seconds and returns whatever shows,
    // so it is this comparison that fails the test, with the wrong text in its message.
    expect(await tipText(page, '已屏蔽')).toBe('已屏蔽');
    await page.locator('#member_head .blocked-note', { hasText: '已屏蔽该作者' }).waitFor();
    expect(await rows(page, 'member').count()).toBe(0);
    // The next key press is meant for the member screen, so the dialog has to be out of the page
    // first.
    await page.locator('.dialog-layer').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await onScreen(page, 'index');
    expect(await page.locator(`#index_rows .row[data-id="${id}"]`).count()).toBe(0);
    // Found by the search, their page is the way back: unblocked there, their posts come back.
    await page.tap('#index_bar [aria-label="搜索"]');
    await onScreen(page, 'search');
    await page.fill('#search_q', '被点名');
    await page.tap('#search_go');
    await page.locator('#search_rows.answered').waitFor();
    // The post's own text contains 被点名, so without the block this search would have found it.
    expect(await rows(page, 'search').count()).toBe(0);
    await startAgain(page, `${journey.server().origin}/?post=${id}`);
    await onScreen(page, 'detail');
    await page.locator('#detail_body .uname').tap();
    await onScreen(page, 'member');
    await page.locator('#member_head .blocked-note').waitFor();
    await page.tap('#member_menu');
    await tapSheetEntry(page, '取消屏蔽');
    expect(await tipText(page, '已取消屏蔽')).toBe('已取消屏蔽');
    // The row comes back on the open page, with no reload in between.
    await page.locator(`#member_rows .row[data-id="${id}"]`).waitFor();
    await context.close();
  });

  it('saves a post from its 更多, finds it in 我的收藏, and drops it again', async () => {
    const { page, context, id } = await readerOnPost({
      author: '值得收藏的作者',
      text: '值得收藏的Zorv事',
      reader: '爱收藏的人',
    });
    await postMenuEntry(page, '收藏');
    expect(await tipText(page, '已收藏')).toBe('已收藏');
    await page.tap('#detail_bar .bar-left');
    await onScreen(page, 'index');
    await openMenuEntry(page, 'menu-saved');
    await onScreen(page, 'saved');
    await page.locator(`#saved_rows .row[data-id="${id}"]`).waitFor();
    await screenshot(page, 'finding-saved');
    expect(await axeViolations(page)).toEqual([]);
    // Opening it from the saved list matters: the back tap below must lead to that list, not to
    // the latest one.
    await openPostFrom(page, id, '#saved_rows');
    await postMenuEntry(page, '取消收藏');
    expect(await tipText(page, '已取消收藏')).toBe('已取消收藏');
    await page.tap('#detail_bar .bar-left');
    await onScreen(page, 'saved');
    // Waits for the row to go instead of counting, since the list may be brought up to date only
    // after its screen is shown.
    await page.locator(`#saved_rows .row[data-id="${id}"]`).waitFor({ state: 'detached' });
    // Opened again, the server's list says the same.
    await page.tap('#saved_bar .bar-left');
    await onScreen(page, 'index');
    await openMenuEntry(page, 'menu-saved');
    await onScreen(page, 'saved');
    await page.locator('#saved_rows.answered:empty').waitFor();
    await context.close();
  });
});
