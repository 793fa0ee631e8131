// Changing what one wrote, and one's own votes, in the browser against the reference server: an
// edited post or comment shows on every copy at once, marked 已编辑, and so after a reload; a
// double tap on a counter sends one vote, and the vote shows pressed on every copy after a reload.
import { describe, expect, it } from 'vitest';
import {
  onScreen,
  openPostFrom,
  type Phone,
  recordEndpoints,
  screenshot,
  tapSheetEntry,
  tipText,
  useJourney,
  waitForRows,
} from './harness';
import { ownPostThroughApi, phonesOf, postMenuEntry } from './steps';

const journey = useJourney();
const { newMember } = phonesOf(journey);
const db = () => journey.server().app.db;

/** A post of the phone's member, through the API; the app is reloaded to list it first. */
async function ownPost(phone: Phone, text: string): Promise<number> {
  const id = await ownPostThroughApi(phone, journey.server(), text);
  await phone.page.reload();
  await waitForRows(phone.page);
  return id;
}

const copies = (phone: Phone, id: number) =>
  phone.page
    .locator(`[data-key="con_${id}"]`)
    .evaluateAll((els) =>
      els.map((el) => [el.textContent, el.parentElement?.querySelector('.date .edited-mark')?.textContent ?? null]),
    );

describe('changing what one wrote', () => {
  it('edits a post from its 更多: every copy shows the new text at once, marked 已编辑, and after a reload', async () => {
    const phone = await newMember('改帖子的人');
    const { page } = phone;
    const id = await ownPost(phone, '写错了的帖子');
    // The post is on the latest list and, opened, on the detail screen: two copies at least.
    await openPostFrom(page, id);
    await postMenuEntry(page, '编辑');
    await onScreen(page, 'release');
    expect(await page.inputValue('#weibo_text')).toBe('写错了的帖子');
    expect([
      await page.locator('#release_bar .bar-title').textContent(),
      await page.locator('#release_bar .bar-right').textContent(),
      await page.locator('#release_bar .bar-right').getAttribute('aria-label'),
    ]).toEqual(['编辑Zorv事', '保存', '保存']);
    await screenshot(page, 'edit-post');
    await page.fill('#weibo_text', '改好了的帖子');
    await page.tap('#release_bar .bar-right');
    expect(await tipText(page, '已保存')).toBe('已保存');
    await onScreen(page, 'detail');
    const shown = await copies(phone, id);
    expect(shown.length).toBeGreaterThanOrEqual(2);
    expect(new Set(shown.map((c) => c.join()))).toEqual(new Set(['改好了的帖子,已编辑']));
    const stored = await db().get<{ content: string; edited: number }>(
      'SELECT content, edited FROM posts WHERE id = ?',
      [id],
    );
    expect([stored?.content, Number(stored?.edited) > 0]).toEqual(['改好了的帖子', true]);

    await page.reload();
    await waitForRows(page);
    expect(await copies(phone, id)).toEqual([['改好了的帖子', '已编辑']]);
    // A new post starts empty: the edit's text was no draft.
    await page.tap('#index_bar .bar-right');
    await onScreen(page, 'release');
    expect([await page.inputValue('#weibo_text'), await page.locator('#release_bar .bar-title').textContent()]).toEqual(
      ['', '发布Zorv事'],
    );
    await phone.context.close();
  });

  it('edits a comment from its 更多: the open post and 我的Zorv事 show it marked, with its time', async () => {
    const phone = await newMember('改评论的人');
    const { page, context } = phone;
    const id = await ownPost(phone, '有评论的帖子');
    await context.request.post(`${journey.server().api}addComment`, { form: { body: '写错的评论', cid: String(id) } });
    await openPostFrom(page, id);
    const comment = page.locator('#detail_comments .comment').first();
    await comment.waitFor();
    expect(await comment.locator('.date').textContent()).toMatch(/^\d{4}-\d{1,2}-\d{1,2}$/);
    await comment.locator('.item-menu').tap();
    await tapSheetEntry(page, '编辑');
    await onScreen(page, 'comment');
    expect([
      await page.inputValue('#comment_text'),
      await page.locator('#comment_bar .bar-title').textContent(),
    ]).toEqual(['写错的评论', '编辑评论']);
    await page.fill('#comment_text', '改好的评论');
    await page.tap('#comment_bar .bar-right');
    await onScreen(page, 'detail');
    expect([
      await comment.locator('.comment-text').textContent(),
      await comment.locator('.edited-mark').textContent(),
    ]).toEqual(['改好的评论', '已编辑']);
    expect((await db().get<{ content: string }>('SELECT content FROM comments WHERE post_id = ?', [id]))?.content).toBe(
      '改好的评论',
    );

    await page.tap('#detail_bar .bar-left');
    await onScreen(page, 'index');
    await page.tap('#index_bar .bar-left');
    await page.tap('#setting_nav .menu-mine');
    await onScreen(page, 'mine');
    await page.locator('#mine_bar .tab', { hasText: '评论' }).tap();
    const mine = page.locator('#mine_comment_rows .my-comment').first();
    await mine.waitFor();
    expect([await mine.locator('.content').textContent(), await mine.locator('.edited-mark').textContent()]).toEqual([
      '改好的评论',
      '已编辑',
    ]);
    await context.close();
  });
});

describe('one’s own votes', () => {
  it('sends one vote for a double tap, and shows it pressed on every copy after a reload', async () => {
    const phone = await newMember('点得快的人');
    const { page, context } = phone;
    const sent = recordEndpoints(page);
    // The answer takes a moment, as on a slow network: the second tap comes while it is out.
    await page.route('**/index.php/index/ding', async (route) => {
      await new Promise((done) => setTimeout(done, 400));
      await route.continue();
    });
    const row = page.locator('#index_rows .row').first();
    const id = Number((await row.locator('.content').getAttribute('data-key'))?.slice(4));
    const ding = row.locator('.counter-ding');
    const before = Number(await ding.textContent());
    await ding.tap();
    await ding.tap();
    await expect.poll(async () => Number(await ding.textContent())).toBe(before + 1);
    expect(sent.filter((name) => name === 'ding')).toEqual(['ding']);
    expect(await page.locator('#tip:not([hidden])').count()).toBe(0);

    await page.reload();
    await waitForRows(page);
    const pressed = (selector: string) =>
      page.locator(selector).evaluateAll((els) => els.map((el) => el.getAttribute('aria-pressed')));
    expect(await pressed(`#index_rows [data-key="ding_1_${id}"], #index_rows [data-key="cai_1_${id}"]`)).toEqual([
      'true',
      'false',
    ]);
    await openPostFrom(page, id);
    expect(await pressed(`#detail [data-key="ding_0_${id}"], #detail [data-key="cai_0_${id}"]`)).toEqual([
      'true',
      'false',
    ]);
    // The pressed look: the counter filled with its own colour.
    const look = await page.locator(`#detail [data-key="ding_0_${id}"]`).evaluate((el) => getComputedStyle(el).color);
    expect(look).toBe('rgb(255, 255, 255)');
    await screenshot(page, 'own-vote-pressed');
    await context.close();
  });
});
