// Reading with the network gone: what was read stays readable, marked as kept and never as fresh;
// what is typed stays kept; and a post that fails to load never shows another.

import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { registerMember } from '../server/testing/clients';
import { startTestServer } from '../server/testing/server';
import {
  keptOnDevice,
  logInThroughApi,
  loginStateTaken,
  onScreen,
  openApp,
  openMenu,
  openMenuEntry,
  openPostFrom,
  postOf,
  startAgain,
  swControlled,
  tipText,
  useJourney,
  waitForRows,
} from './harness';
import { phonesOf } from './steps';

const journey = useJourney();
const { guest, member, newMember } = phonesOf(journey);
/**
 * Matches only while the banner is shown, so waiting for this selector is waiting for the banner
 * to appear.
 */
const banner = '#offline_banner:not([hidden])';

describe('reading offline', () => {
  it('starts from the copy, opens a kept post, says so for one not kept, and refuses a write at once', async () => {
    const phone = await member();
    const { page, context } = phone;
    // Reloading with the network gone needs a service worker already in control of the page;
    // without one the browser would have nothing to load.
    await swControlled(page);
    const ids = await page
      .locator('#index_rows .row')
      .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-id'))));
    // The second post is never opened before the network goes, so its row is kept with the list
    // but the post itself isn't. The zeros only satisfy the type when a row is missing.
    const [kept = 0, notKept = 0] = ids;
    await openPostFrom(page, kept);
    // The comments are kept under a key of their own, and their number is compared offline below,
    // so this answer must be stored before the network goes.
    await keptOnDevice(page, `commentList?cid=${kept}`);
    await keptOnDevice(page, 'lists?page=1');
    const comments = await page.locator('#detail_comments .comment').count();
    await page.tap('#detail_bar .bar-left');
    await onScreen(page, 'index');
    await context.setOffline(true);
    // A write with the network gone is refused at once, and nothing changes.
    const ding = page.locator(`#index_rows [data-key="ding_1_${kept}"]`);
    const before = await ding.textContent();
    await ding.tap();
    expect(await tipText(page, '离线，请联网后再试')).toBe('离线，请联网后再试');
    expect(await ding.textContent()).toBe(before);
    await page.reload();
    await waitForRows(page);
    expect(await page.locator('#index_rows .row').count()).toBe(ids.length);
    // The time must have the form month-day hour:minute, as in `3-7 09:05`, and the anchors allow
    // no other text around the sentence.
    expect(await page.locator(banner).textContent()).toMatch(/^离线：显示的是 \d+-\d+ \d\d:\d\d 保存的内容$/);
    await openPostFrom(page, kept);
    expect(await page.locator('#detail_comments .comment').count()).toBe(comments);
    await page.tap('#detail_bar .bar-left');
    await onScreen(page, 'index');
    await page.locator(`#index_rows [data-key="con_${notKept}"]`).tap();
    await page.locator('#detail_body .retry', { hasText: '离线，这条Zorv事还没有保存' }).waitFor();
    expect(await page.locator('#detail_title').textContent()).toBe('');
    // Back online, the next request that succeeds takes the banner away and asks the list afresh.
    await context.setOffline(false);
    await page.tap('#detail_body .retry-button');
    await page.locator('#detail_title', { hasText: `Zorv事#${notKept}` }).waitFor();
    await page.locator('#offline_banner').waitFor({ state: 'hidden' });
    await context.close();
  });

  it('starts from the copy with the server stopped', async () => {
    // This test stops its server, so it starts one of its own and leaves the journey's shared
    // server running for the others.
    const server = await startTestServer({ appDir: inject('appDir') });
    let closed = false;
    try {
      const { page, context } = await openApp(journey.browser(), server);
      await swControlled(page);
      await keptOnDevice(page, 'lists?page=1');
      const first = await page.locator('#index_rows .row').first().getAttribute('data-id');
      await server.close();
      closed = true;
      // Unlike `setOffline`, the browser still counts itself as online here, so the copy has to
      // step in because requests fail, not because the network is reported gone.
      await page.reload();
      await waitForRows(page);
      expect(await page.locator('#index_rows .row').first().getAttribute('data-id')).toBe(first);
      await page.locator(banner).waitFor();
      await context.close();
    } finally {
      // Closes the server only if the test failed before closing it itself, so it is neither left
      // running nor closed twice.
      if (!closed) await server.close();
    }
  });

  it('forgets what a member read at logout, and keeps what was read logged out', async () => {
    const phone = await guest();
    const { page, context } = phone;
    // The hot list is read before logging in and the latest list is kept again after it, which
    // gives one answer of each kind to tell apart at logout.
    await page.tap('#index_bar .tab:last-child');
    await waitForRows(page, '#hot_rows');
    await keptOnDevice(page, 'hots?page=1');
    await logInThroughApi(phone, journey.server());
    await startAgain(page, `${journey.server().origin}/`);
    await keptOnDevice(page, 'lists?page=1');
    // The draft is planted only once `localStorage` is empty, so nothing the start still had to
    // clear can take it away, and its absence at the end comes from the exit.
    await page.waitForFunction(() => localStorage.length === 0);
    await page.evaluate(() => localStorage.setItem('zorvane-draft:post', '{"text":"写了一半"}'));
    await openMenuEntry(page, 'menu-exit');
    await page.locator('.dialog-button', { hasText: '是' }).tap();
    await page.locator('.ended').waitFor();
    await keptOnDevice(page, 'lists?page=1', false);
    // Checked after the member's list is gone, so the forgetting has already run and this answer
    // was passed over by it.
    await keptOnDevice(page, 'hots?page=1');
    expect(await page.evaluate(() => localStorage.getItem('zorvane-draft:post'))).toBeNull();
    await context.close();
  });
});

describe('drafts', () => {
  it('keep a comment after a failed send and across a reload, until the server takes it', async () => {
    const { page, context } = await member();
    const id = Number(await page.locator('#index_rows .row').first().getAttribute('data-id'));
    await openPostFrom(page, id);
    await page.tap('#add_comment');
    await onScreen(page, 'comment');
    await page.fill('#comment_text', '断网时写的评论');
    await context.setOffline(true);
    await page.tap('#comment_bar .bar-right');
    expect(await tipText(page, '离线，请联网后再试')).toBe('离线，请联网后再试');
    await context.setOffline(false);
    await startAgain(page, `${journey.server().origin}/`);
    await openPostFrom(page, id);
    await page.tap('#add_comment');
    await onScreen(page, 'comment');
    // What is typed into a textarea is its `value`, not its text content, so a text locator
    // couldn't find the restored draft.
    await page.waitForFunction(
      () => (document.querySelector('#comment_text') as HTMLTextAreaElement).value === '断网时写的评论',
    );
    expect(await tipText(page, '已恢复草稿')).toBe('已恢复草稿');
    await page.tap('#comment_bar .bar-right');
    await onScreen(page, 'detail');
    // The key ends in the post's id, so each post has its own comment draft: for post 12 it is
    // `zorvane-draft:comment:12`. It must be gone once the send has succeeded.
    expect(await page.evaluate((k) => localStorage.getItem(k), `zorvane-draft:comment:${id}`)).toBeNull();
    await context.close();
  });
});

describe('a post that fails to load', () => {
  it('from a row shows its own "重试", never the post shown before', async () => {
    const { page, context } = await guest();
    const [first = 0, second = 0] = await page
      .locator('#index_rows .row')
      .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-id'))));
    await openPostFrom(page, first);
    await page.tap('#detail_bar .bar-left');
    await onScreen(page, 'index');
    // Refuses this one post and leaves the browser online, so the list and other requests go on
    // working and the failure belongs to the post alone.
    await page.route(`**/article?id=${second}`, (route) => route.abort('connectionrefused'));
    await page.locator(`#index_rows [data-key="con_${second}"]`).tap();
    await onScreen(page, 'detail');
    await page.locator('#detail_body .retry').waitFor();
    expect(await page.locator('#detail_title').textContent()).toBe('');
    // A count looks at one moment without waiting, which is why the retry block is awaited first;
    // by then the earlier post's elements must have been replaced.
    expect(await page.locator(`#detail [data-key="ding_0_${first}"]`).count()).toBe(0);
    expect(await page.locator('#add_comment').isHidden()).toBe(true);
    await page.unroute(`**/article?id=${second}`);
    await page.tap('#detail_body .retry-button');
    await page.locator('#detail_title', { hasText: `Zorv事#${second}` }).waitFor();
    await context.close();
  });

  /** The detail screen shows the retry block of the post asked for, and nothing of `before`. */
  async function ownRetry(page: Page, asked: number, before: number): Promise<void> {
    await onScreen(page, 'detail');
    await page.locator('#detail_body .retry').waitFor();
    expect(await page.locator('#detail_title').textContent()).toBe('');
    expect(await page.locator(`#detail [data-key="ding_0_${before}"]`).count()).toBe(0);
    expect(await page.locator('#detail_body .item-menu').count()).toBe(0);
    expect(await page.locator('#add_comment').isHidden()).toBe(true);
    // The pattern must equal the one the caller passed to `page.route`, otherwise the refusal
    // stays in place and the retry below fails again.
    await page.unroute(`**/article?id=${asked}`);
    await page.tap('#detail_body .retry-button');
    await page.locator('#detail_title', { hasText: `Zorv事#${asked}` }).waitFor();
  }

  it('from a notice shows its own "重试", never the post shown before', async () => {
    const author = await newMember('等通知的作者');
    const { page, context } = author;
    await context.request.post(`${journey.server().api}add`, { form: { body: '会有评论的帖子', image: '' } });
    // The answer to `add` isn't used, so the id comes from the database, where the text belongs to
    // this test alone.
    const row = await journey
      .server()
      .app.db.get<{ n: number }>("SELECT MAX(id) AS n FROM posts WHERE content = '会有评论的帖子'");
    const asked = Number(row?.n);
    const friend = await registerMember(journey.server(), '来评论的朋友');
    // A comment by someone else on the author's post is what gives the author a notice to tap; its
    // text later picks out that notice.
    await friend.json('addComment', { body: '哈哈', cid: String(asked) });
    const before = await postOf(journey.server(), friend, '先看的另一条');
    // The post, the comment and the friend's other post were all made outside the page, so the app
    // starts again to see them.
    await startAgain(page, `${journey.server().origin}/`);
    await openPostFrom(page, before);
    await page.tap('#detail_bar .bar-left');
    await onScreen(page, 'index');
    // Set after the earlier post has been opened and before the notice is tapped, so the post
    // asked for fails at its first load on this screen.
    await page.route(`**/article?id=${asked}`, (route) => route.abort('connectionrefused'));
    await openMenu(page);
    await page.tap('#setting_nav .menu-notices');
    await onScreen(page, 'notices');
    await page.locator('#notices_rows .notice', { hasText: '哈哈' }).tap();
    await ownRetry(page, asked, before);
    await context.close();
  });

  it('from a shared link shows its own "重试", never a post kept before', async () => {
    const { page, context } = await guest();
    const [before = 0, asked = 0] = await page
      .locator('#index_rows .row')
      .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-id'))));
    await openPostFrom(page, before);
    // The link below loads the page anew, so the earlier post can come back only from the device's
    // copy; it must be stored there for the check to mean anything.
    await keptOnDevice(page, `article?id=${before}`);
    await page.route(`**/article?id=${asked}`, (route) => route.abort('connectionrefused'));
    await loginStateTaken(page, () => page.goto(`${journey.server().origin}/?post=${asked}`));
    await ownRetry(page, asked, before);
    await context.close();
  });
});
