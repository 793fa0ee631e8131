// Waiting and empty states: a placeholder while a post loads, a quiet line where no comments are,
// and a list that does not move under the reader while it fills.
import { describe, expect, it } from 'vitest';
import { newPhone, onScreen, openApp, screenshot, settledFrames, useJourney, waitForRows } from './harness';

const journey = useJourney();
const db = () => journey.server().app.db;

describe('empty and waiting states', () => {
  it('shows a placeholder while the first post loads, and 还没有评论 where no comments are', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await context.route(/\/index\.php\/index\/article\?/, async (route) => {
      await held;
      await route.continue();
    });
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
      return shown.length > 0 && shown.every((i) => i.complete && i.naturalWidth > 0);
    });
    // A shift is reported within the frame that makes it.
    await settledFrames(page);
    expect(await page.evaluate(() => (window as unknown as { shifts: string[] }).shifts)).toEqual([]);
    await context.close();
  });
});
