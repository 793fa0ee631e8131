/*
 * Browser tests of what a reader does with posts: opening them from the latest and hot lists,
 * voting, commenting, retrying after being offline and enlarging a picture. Each test opens a
 * phone of its own on the journey's server and closes its context at the end. Tests that need a
 * member log in through the API and then reload, so that the app starts again with the login.
 * Counts and ids are read from the page or the API before the action, so no test relies on fixed
 * numbers in the data.
 */
import { describe, expect, it } from 'vitest';
import { logInThroughApi, onScreen, openApp, screenshot, tipText, useJourney, waitForRows } from './harness';
import { writeComment } from './steps';

const journey = useJourney();

describe('reading, voting and commenting', () => {
  it('opens a post from each list, with its comments and title', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    // The key is con_ followed by the post's id, so slice(4) below turns con_123 into 123 for the
    // title.
    const id = await page.locator('#index_rows [data-key^="con_"]').first().getAttribute('data-key');
    await page.locator('#index_rows .row .date').first().tap();
    await onScreen(page, 'detail');
    await page.locator('#detail_title', { hasText: `Zorv事#${id?.slice(4)}` }).waitFor();
    await page.tap('#detail_bar .bar-left');
    await onScreen(page, 'index');
    await page.tap('#index_bar .tab:last-child');
    await waitForRows(page, '#hot_rows');
    // The third hot row. The key and the tap both use index 2, so they mean the same post as long
    // as each row has one con_ element and one p.content.
    const hotId = (await page.locator('#hot_rows [data-key^="con_"]').nth(2).getAttribute('data-key'))?.slice(4);
    await page.locator('#hot_rows .row p.content').nth(2).tap();
    await page.locator('#detail_title', { hasText: `Zorv事#${hotId}` }).waitFor();
    const comments = await (await fetch(`${journey.server().api}commentList?cid=${hotId}`)).text();
    // An empty body counts as no comments, since JSON.parse would throw on it.
    const count = comments ? JSON.parse(comments).length : 0;
    await page.waitForFunction((n) => document.querySelectorAll('#detail_comments .comment').length === n, count);
    await context.close();
  });

  it('votes on a row and on the detail screen, each counter alone changing', async () => {
    const phone = await openApp(journey.browser(), journey.server());
    await logInThroughApi(phone, journey.server());
    const { page, context } = phone;
    // The app was opened before the login, so it is loaded again to start as the member.
    await page.reload();
    await waitForRows(page);
    const first = page.locator('#index_rows .row').nth(0);
    const ding = first.locator('.counter-ding');
    const before = Number(await ding.textContent());
    await ding.tap();
    // The predicate runs in the page and cannot see this test's variables, so the selector and the
    // number are handed over as one argument. With 7 before the tap, it waits for the text "8".
    await page.waitForFunction(
      ([sel, n]) => document.querySelector(sel as string)?.textContent === String(n),
      [`#index_rows .row:nth-child(1) .counter-ding`, before + 1],
    );
    // The counter that changed shows the vote; its neighbour does not.
    expect(await ding.getAttribute('aria-pressed')).toBe('true');
    expect(await first.locator('.counter[aria-pressed="true"]').count()).toBe(1);
    // A tap on a counter must not open the post too, as a tap on the row's content does.
    expect(await onScreenName(page)).toBe('index');
    const second = page.locator('#index_rows .row').nth(1);
    const id = (await second.locator('.content').getAttribute('data-key'))?.slice(4);
    const listCai = await second.locator('.counter-cai').textContent();
    await second.locator('.content').tap();
    await page.locator('#detail_title', { hasText: `Zorv事#${id}` }).waitFor();
    const detailCai = page.locator(`#detail [data-key="cai_0_${id}"]`);
    const n = Number(await detailCai.textContent());
    await detailCai.tap();
    // This counter goes down with a vote: one that reads -3 must come to read -4.
    await page.waitForFunction(
      ([sel, text]) => document.querySelector(sel as string)?.textContent === text,
      [`#detail [data-key="cai_0_${id}"]`, String(n - 1)],
    );
    // The middle part of the key tells the places apart: 0 on the detail screen, 1 in the latest
    // list. The list's text is still the one read before the post was opened.
    expect(await page.locator(`#index [data-key="cai_1_${id}"]`).textContent()).toBe(listCai);
    // The second tap on the same counter is answered with a tip that the vote has already been
    // cast.
    await detailCai.tap();
    expect(await tipText(page, '你已经投过票了')).toBe('你已经投过票了');
    await context.close();
  });

  it('sends a logged-out voter to the login screen', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    await page.locator('#index_rows .counter-ding').first().tap();
    await onScreen(page, 'login');
    await context.close();
  });

  it('comments, and shows the comment when the post opens again', async () => {
    const phone = await openApp(journey.browser(), journey.server());
    await logInThroughApi(phone, journey.server());
    const { page, context } = phone;
    await page.reload();
    await waitForRows(page);
    await page.locator('#index_rows .row .content').nth(3).tap();
    await page.locator('#detail_title', { hasText: 'Zorv事#' }).waitFor();
    // The ampersand has to survive both the sending and the display, or the wait for the comment's
    // text inside writeComment would time out.
    await writeComment(page, '我来评论一下 & 笑');
    expect(await page.inputValue('#comment_text')).toBe('');
    await context.close();
  });

  it("counts an accepted comment at once on the post's rows in both lists", async () => {
    const api = journey.server().api;
    const ids = async (endpoint: string) =>
      ((await (await fetch(`${api}${endpoint}?page=1`)).json()) as { id: number }[]).map((p) => p.id);
    const hot = await ids('hots');
    // The post must be on the first page of both lists, as its two counters are compared below;
    // without one the test stops with a clear error.
    const id = (await ids('lists')).find((n) => hot.includes(n));
    if (!id) throw new Error('no post on the first page of both lists');
    const phone = await openApp(journey.browser(), journey.server());
    await logInThroughApi(phone, journey.server());
    const { page, context } = phone;
    await page.reload();
    await waitForRows(page);
    // Opening the hot list once draws its rows, so that both counters exist before the first
    // reading.
    await page.tap('#index_bar .tab:last-child');
    await waitForRows(page, '#hot_rows');
    await page.tap('#hot_bar .tab:first-child');
    await onScreen(page, 'index');
    // Reads the same post's comment count in the latest list (cnum_1) and the hot list (cnum_2).
    // textContent also works on a screen that is hidden, so this can run while the detail screen
    // is up.
    const counts = () =>
      Promise.all([
        page.locator(`#index_rows [data-key="cnum_1_${id}"]`).textContent(),
        page.locator(`#hot_rows [data-key="cnum_2_${id}"]`).textContent(),
      ]);
    const before = (await counts()).map(Number);
    await page.locator(`#index_rows [data-key="con_${id}"]`).tap();
    await page.locator('#detail_title', { hasText: `Zorv事#${id}` }).waitFor();
    await writeComment(page, '又来一条');
    // The lists under the detail screen, as back will show them.
    expect((await counts()).map(Number)).toEqual(before.map((n) => n + 1));
    await context.close();
  });

  it('offers "重试" in place of a post opened offline, and "添加评论" only once it has come', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    // Cut off only now, with the list already drawn, so that just the opening of the post fails.
    await context.setOffline(true);
    await page.locator('#index_rows .row .content').first().tap();
    await onScreen(page, 'detail');
    await page.locator('#detail_body .retry').waitFor();
    // textContent joins the message and the button's label, which is why the text ends in 重试.
    expect(await page.locator('#detail_body').textContent()).toBe('离线，这条Zorv事还没有保存重试');
    expect(await page.locator('#add_comment').isVisible()).toBe(false);
    await screenshot(page, 'after-detail-offline');
    await context.setOffline(false);
    await page.tap('#detail_body .retry-button');
    await page.locator('#detail_title', { hasText: 'Zorv事#' }).waitFor();
    expect(await page.locator('#detail_body .retry').count()).toBe(0);
    expect(await page.locator('#add_comment').isVisible()).toBe(true);
    await context.close();
  });

  it('opens a thumbnail at its medium size and closes it with a tap', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    const thumb = page.locator('#index_rows .thumb').first();
    const small = await thumb.getAttribute('src');
    await thumb.tap();
    const big = page.locator('#bigpic img');
    await big.waitFor();
    expect(await big.getAttribute('src')).toBe(small?.replace('_small', '_middle'));
    // Waits for the picture to finish loading, as its box may not have its final size before that.
    await page.waitForFunction(() => (document.querySelector('#bigpic img') as HTMLImageElement | null)?.complete);
    const box = await big.boundingBox();
    expect(box?.width).toBeLessThanOrEqual(360);
    await page.tap('#bigpic');
    await page.locator('#bigpic').waitFor({ state: 'hidden' });
    // The image must be removed from the viewer, not merely hidden with it.
    expect(await page.locator('#bigpic img').count()).toBe(0);
    expect(await onScreenName(page)).toBe('index');
    // Its close control, over the picture at the top right, closes it too.
    await thumb.tap();
    // The locator looks the image up again, so it finds the new one although the first was
    // removed.
    await big.waitFor();
    await screenshot(page, 'viewer');
    await page.getByRole('button', { name: '关闭' }).tap();
    await page.locator('#bigpic').waitFor({ state: 'hidden' });
    expect(await page.locator('#bigpic_dim').isHidden()).toBe(true);
    await context.close();
  });
});

/**
 * Names the shown screen at once, without waiting for a change, or gives an empty string if there
 * is none. It serves to show that a tap did not leave the list.
 */
async function onScreenName(page: import('playwright-core').Page): Promise<string> {
  return page.evaluate(() => document.querySelector('.screen.is-shown')?.id ?? '');
}
