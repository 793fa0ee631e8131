// What a new user trips over: double taps, silent failures, the go key, empty and waiting states,
// and the accessibility of every screen and overlay.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './axe';
import {
  logInThroughApi,
  newPhone,
  onScreen,
  openApp,
  type Phone,
  screenshot,
  tipText,
  useJourney,
  waitForRows,
} from './harness';

const journey = useJourney();
/**
 * A function, so that the server is looked up when a test asks for it and not while the module
 * loads. It reaches the server's own storage, which lets tests count rows without going through
 * the app.
 */
const db = () => journey.server().app.storage;
/**
 * The query must name its result n. A missing row gives -1, which no real count can equal.
 */
const count = async (sql: string) => (await db().get<{ n: number }>(sql))?.n ?? -1;

/**
 * Logs in behind the page's back and then reloads, so that the app starts up with the login. The
 * short pause after the first rows lets the rest of the start-up finish before a test taps
 * anything.
 */
async function memberApp(): Promise<Phone> {
  const phone = await openApp(journey.browser(), journey.server());
  await logInThroughApi(phone, journey.server());
  await phone.page.reload();
  await waitForRows(phone.page);
  await phone.page.waitForTimeout(100);
  return phone;
}

/** A fresh start of the app on the same page, its first rows in and the start-up over. */
async function startAgain(page: Page): Promise<void> {
  // Loading the page anew drops the open screens, the menu and any banner, but cookies stay, so a
  // logged-in phone remains logged in.
  await page.goto(journey.server().origin);
  await waitForRows(page);
  await page.waitForTimeout(100);
}

/**
 * Takes the class name of a menu entry and works only from the index screen, whose bar holds the
 * menu button. The pause after the class appears leaves the menu time to finish opening.
 */
async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.tap('#index_bar .bar-left');
  await page.locator('#shell.menu-open').waitFor();
  await page.waitForTimeout(300);
  await page.tap(`#setting_nav .${entry}`);
}

/**
 * Asks the database for the newest post with or without comments, then opens it from the index
 * list and returns its id. The post must be among the rows already loaded. If none matches, the id
 * becomes 0 and the tap fails for want of such a row.
 */
async function openFirstPost(page: Page, withComments: boolean): Promise<number> {
  const row = await db().get<{ id: number }>(
    `SELECT id FROM posts WHERE comment_num ${withComments ? '>' : '='} 0 ORDER BY addtime DESC`,
  );
  const id = row?.id ?? 0;
  await page.locator(`#index_rows [data-key="con_${id}"]`).tap();
  await onScreen(page, 'detail');
  await page.locator('#detail_title', { hasText: `Zorv事#${id}` }).waitFor();
  return id;
}

describe('a double tap', () => {
  it('publishes one post and writes one comment, leaving one comment screen in the history', async () => {
    const { page, context } = await memberApp();
    const posts = await count('SELECT COUNT(*) AS n FROM posts');
    await page.tap('#index_bar .bar-right');
    await onScreen(page, 'release');
    await page.fill('#weibo_text', `双击 ${Date.now()}`);
    // Two clicks in quick succession, the second of which can land before the first request is
    // answered.
    await page.locator('#release_bar .bar-right').dblclick({ delay: 20 });
    await onScreen(page, 'index');
    // A second post could be written slightly after the screen changes, so the count is taken only
    // after a pause.
    await page.waitForTimeout(300);
    expect(await count('SELECT COUNT(*) AS n FROM posts')).toBe(posts + 1);

    const id = await openFirstPost(page, true);
    const comments = await count(`SELECT COUNT(*) AS n FROM comments WHERE post_id = ${id}`);
    await page.tap('#detail .wide-button');
    await onScreen(page, 'comment');
    await page.fill('#comment_text', '笑死');
    await page.locator('#comment_bar .bar-right').dblclick({ delay: 20 });
    await onScreen(page, 'detail');
    await page.waitForTimeout(300);
    // The comments of this post alone are counted: 2 before must be 3 now, where 4 would mean that
    // both clicks were sent.
    expect(await count(`SELECT COUNT(*) AS n FROM comments WHERE post_id = ${id}`)).toBe(comments + 1);
    // Back from the post leads past the one comment screen to the list.
    await page.tap('#detail_bar .bar-left');
    // The path back is detail, comment, detail, index. A second comment screen left by the double
    // click would appear as an extra step and break this order.
    await onScreen(page, 'comment');
    await page.tap('#comment_bar .bar-left');
    await onScreen(page, 'detail');
    await page.tap('#detail_bar .bar-left');
    await onScreen(page, 'index');
    await context.close();
  });
});

describe('with the server unreachable', () => {
  it('says 网络连接错误 for publish, upload, comment, password, feedback and version, keeping what was typed', async () => {
    const { page, context } = await memberApp();
    // Only these endpoints are refused. Lists and articles still load, so the app can start again
    // and open a post between the steps. The pattern ends at the endpoint name, so an address with
    // a query string would not match.
    await context.route(/\/index\.php\/index\/(add|upload|addComment|moPassword|feedback|version)$/, (route) =>
      route.abort('connectionrefused'),
    );
    // Several steps expect the very same message. Unless the earlier banner is gone first, the
    // next check could be satisfied by it and prove nothing.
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
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.sheet-entry', { hasText: '本地相册' }).tap();
    const photo = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#729e71' } })
      .jpeg()
      .toBuffer();
    await (await chooser).setFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: photo });
    expect(await tipText(page, '网络连接错误')).toBe('网络连接错误');
    // After a failed upload the button for adding a picture is still there, so the member can try
    // again.
    expect(await page.locator('#nodiv').isVisible()).toBe(true);
    await waitTipGone();

    // Starting again clears the screen and the banner of the previous step, and brings the page
    // back to the index list that openFirstPost needs.
    await startAgain(page);
    await openFirstPost(page, true);
    await page.tap('#detail .wide-button');
    await onScreen(page, 'comment');
    await page.fill('#comment_text', '评论留着');
    await page.tap('#comment_bar .bar-right');
    expect(await tipText(page, '网络连接错误')).toBe('网络连接错误');
    expect(await page.inputValue('#comment_text')).toBe('评论留着');

    await startAgain(page);
    await openMenuEntry(page, 'menu-password');
    await onScreen(page, 'setPwd');
    // The new password is entered the same way twice, so a mismatch between the fields cannot be
    // what stops the change.
    for (const [id, value] of [
      ['pwd0', 'old-password'],
      ['pwd1', 'new-password'],
      ['pwd2', 'new-password'],
    ] as const)
      await page.fill(`#${id}`, value);
    await page.tap('#setPwd_bar .bar-right');
    expect(await tipText(page, '网络连接错误')).toBe('网络连接错误');
    expect(await page.inputValue('#pwd1')).toBe('new-password');

    await startAgain(page);
    await openMenuEntry(page, 'menu-version');
    expect(await tipText(page, '网络连接错误')).toBe('网络连接错误');
    await waitTipGone();
    // The menu is still open after the version check, so the entry is tapped directly and not
    // through openMenuEntry.
    await page.tap('#setting_nav .menu-suggest');
    await onScreen(page, 'suggest');
    await page.fill('#suggest_text', '意见留着');
    await page.tap('#suggest_bar .bar-right');
    expect(await tipText(page, '网络连接错误')).toBe('网络连接错误');
    expect(await page.inputValue('#suggest_text')).toBe('意见留着');
    await context.close();
  });
});

describe('the keyboard’s go key', () => {
  it('logs in from the password field and sends feedback from the contact field', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    await page.tap('#index_bar .bar-right');
    await onScreen(page, 'login');
    await page.fill('#username', 'demo');
    await page.fill('#password', journey.server().settings.demoPassword);
    expect(await page.locator('#password').getAttribute('enterkeyhint')).toBe('go');
    await page.press('#password', 'Enter');
    // The login was asked for by the publish button, so once it succeeds the app goes on to the
    // publish screen and not back to the list.
    await onScreen(page, 'release');
    await startAgain(page);
    await openMenuEntry(page, 'menu-suggest');
    await onScreen(page, 'suggest');
    await page.fill('#suggest_text', '回车发送');
    await page.press('#suggest_text', 'Enter');
    // In the text box Enter must only add a line break; sending is left to Enter in the contact
    // field below.
    expect(await page.inputValue('#suggest_text')).toBe('回车发送\n');
    await page.press('#suggest_info', 'Enter');
    expect(await tipText(page, '提交完成')).toBe('提交完成');
    await context.close();
  });
});

describe('empty and waiting states', () => {
  it('shows a placeholder while the first post loads, and 还没有评论 where no comments are', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    // The promise runs its function at once, so release already is the real resolve by the time
    // the route or the test uses it. The empty function only satisfies the type until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds each article request until the test calls release, which keeps the waiting state on
    // screen long enough to be inspected.
    await context.route(/\/index\.php\/index\/article\?/, async (route) => {
      await held;
      await route.continue();
    });
    // Uses the same choice of post as openFirstPost, but that helper waits for the title, which
    // cannot come while the request is held.
    const id = (await db().get<{ id: number }>('SELECT id FROM posts WHERE comment_num = 0 ORDER BY addtime DESC'))?.id;
    await page.locator(`#index_rows [data-key="con_${id}"]`).tap();
    await onScreen(page, 'detail');
    expect(await page.locator('#detail_body .post-placeholder').textContent()).toBe('正在加载…');
    await screenshot(page, 'after-detail-loading');
    release();
    await page.locator('#detail_title', { hasText: `Zorv事#${id}` }).waitFor();
    await page.locator('#detail_comments .comments-empty', { hasText: '还没有评论' }).waitFor();
    expect(await page.locator('#detail_comments .comment').count()).toBe(0);
    expect(await page.locator('#detail_body .post-placeholder').count()).toBe(0);
    await screenshot(page, 'after-detail-no-comments');
    await context.close();
  });
});

describe('a steady list', () => {
  it('does not move under the reader while the first rows and their pictures arrive', async () => {
    const { page, context } = await newPhone(journey.browser());
    // Every layout shift not caused by the reader's own input, from the first paint on.
    await page.addInitScript(() => {
      const seen = window as unknown as { shifts: string[] };
      seen.shifts = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
          sources?: { node?: Node }[];
        })[]) {
          if (!e.hadRecentInput)
            seen.shifts.push(
              `${e.value.toFixed(4)} ${e.sources?.map((s) => (s.node as Element)?.className).join(',')}`,
            );
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(journey.server().origin);
    await waitForRows(page);
    // The pictures on the screen (the others load lazily, as the reader scrolls to them).
    await page.waitForFunction(() => {
      const shown = [...document.querySelectorAll<HTMLImageElement>('#index_rows img')].filter(
        (i) => i.getBoundingClientRect().top < innerHeight,
      );
      // The length check matters because every is true for an empty list. A picture that failed to
      // load is also complete, so naturalWidth is needed to tell that it really arrived.
      return shown.length > 0 && shown.every((i) => i.complete && i.naturalWidth > 0);
    });
    // Leaves time for a shift caused by the last picture to be reported.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { shifts: string[] }).shifts)).toEqual([]);
    await context.close();
  });
});

describe('accessibility', () => {
  it('finds no axe violation on any screen or overlay', async () => {
    const phone = await memberApp();
    const { page, context } = phone;
    // Results are collected by name and judged only at the end, so one run reports the findings of
    // all the screens. Names must differ, since a repeated one would overwrite the earlier result.
    const seen: Record<string, unknown[]> = {};
    const check = async (name: string) => {
      seen[name] = await axeViolations(page);
    };
    await check('index');
    await page.locator('#index_rows .counter-ding').first().tap();
    // Waits until the vote is displayed, so that the voted look is what gets checked.
    await page.locator('#index_rows .counter-ding.is-voted').first().waitFor();
    await check('index, voted, banner');
    await page.tap('#index_bar .tab:last-child');
    await onScreen(page, 'hot');
    await waitForRows(page, '#hot_rows');
    await check('hot');
    await page.tap('#hot_bar .bar-left');
    await page.locator('#shell.menu-open').waitFor();
    await page.waitForTimeout(300);
    await check('side menu');
    await page.tap('#setting_nav .menu-about');
    await onScreen(page, 'about');
    await check('about');
    for (const [entry, screen] of [
      ['menu-suggest', 'suggest'],
      ['menu-password', 'setPwd'],
    ] as const) {
      // The menu button used by openMenuEntry is on the index bar, so each round begins from a
      // fresh start there.
      await startAgain(page);
      await openMenuEntry(page, entry);
      await onScreen(page, screen);
      await check(screen);
    }
    await startAgain(page);
    // The row must have a picture, because the viewer is opened from this post's detail screen
    // next. The tap goes to the date, as one on the thumbnail would open the viewer straight from
    // the list.
    const row = page.locator('#index_rows .row', { has: page.locator('.thumb') }).first();
    await row.locator('.date').tap();
    await onScreen(page, 'detail');
    await page.locator('#detail_body .content').waitFor();
    await check('detail');
    await page.locator('#detail_body .thumb').tap();
    await page.locator('#bigpic img').waitFor();
    await check('picture viewer');
    await page.locator('#bigpic').tap();
    await page.waitForTimeout(300);
    await page.tap('#detail_bar .bar-right');
    await page.locator('.sheet.is-up').waitFor();
    await check('share sheet');
    await page.locator('.sheet-entry', { hasText: '退出' }).tap();
    // Lets the closed sheet move out of the way before the button on the screen beneath is tapped.
    await page.waitForTimeout(400);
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
    // The login lives in the cookies. Without them the publish button leads to the login screen,
    // so the screens that need a member are all checked before this.
    await context.clearCookies();
    await startAgain(page);
    await page.tap('#index_bar .bar-right');
    await onScreen(page, 'login');
    await check('login');
    await page.tap('#login .pic-link-reg');
    await onScreen(page, 'reg');
    await check('reg');
    await page.fill('#reg_username', 'x');
    await page.fill('#reg_password', 'a');
    // The two passwords differ, so the form is refused and its banner appears for the next check.
    await page.fill('#reg_pwd', 'b');
    await page.tap('#reg .wide-button');
    await page.locator('#tip').waitFor();
    await check('reg with banner');
    await startAgain(page);
    await openMenuEntry(page, 'menu-exit');
    await page.locator('.dialog').waitFor();
    await check('exit dialog');
    // Confirming ends the app and leaves the closing page, which is why this comes last.
    await page.locator('.dialog-button', { hasText: '是' }).tap();
    await page.locator('.ended').waitFor();
    await check('ended page');
    // Keeps only the screens with violations, so a failure prints their names next to what was
    // found.
    const found = Object.entries(seen).filter(([, v]) => v.length > 0);
    expect(found).toEqual([]);
    await context.close();
  });
});
