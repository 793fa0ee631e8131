// A post's shared page, as someone who got the link meets it: the way into the app on that post.
import { describe, expect, it } from 'vitest';
import { onScreen, openPhone, screenshot, settledFrames, useJourney, waitForRows } from './harness';

const journey = useJourney();

/**
 * Takes the sixth post of page 1 (index 5), or 0 when the page holds fewer. It asks the API
 * directly, outside the browser.
 */
const newestId = async () =>
  ((await (await fetch(`${journey.server().api}lists?page=1`)).json()) as { id: number }[])[5]?.id ?? 0;

describe('a shared post', () => {
  it('opens the app on its post from its page, over the latest list that back returns to', async () => {
    const id = await newestId();
    const { page, context } = await openPhone(journey.browser(), `${journey.server().origin}/index/${id}`);
    await page.locator('a.open-app').tap();
    await onScreen(page, 'detail');
    // The title must carry this post's id, since the detail screen alone would not show that the
    // right post was opened.
    await page.locator('#detail_title', { hasText: `Zorv事#${id}` }).waitFor();
    // The address is the app's own again, so a reload starts it afresh.
    expect(new URL(page.url()).search).toBe('');
    await screenshot(page, 'after-shared-post');
    // The list was not visited before the post in this page, so back has to lead to an index
    // screen that the start put beneath it.
    await page.tap('#detail_bar .bar-left');
    await onScreen(page, 'index');
    await waitForRows(page);
    await context.close();
  });

  // One id is well formed but belongs to no post, the other is not a number; both must end on the
  // list. The first column serves the test's title alone.
  it.each([
    ['an unknown post', '/?post=987654'],
    ['a bad id', '/?post=abc'],
  ])('opens the latest list alone for %s', async (_, address) => {
    const { page, context } = await openPhone(journey.browser(), `${journey.server().origin}${address}`);
    await waitForRows(page);
    // Rows alone do not settle it: a detail screen could still open over them, so some frames pass
    // before the shown screen is read.
    await settledFrames(page);
    expect(await page.evaluate(() => document.querySelector('.screen.is-shown')?.id)).toBe('index');
    await context.close();
  });

  it('that is gone gives a phone page in the same look, with the way into the app', async () => {
    const { page, context } = await openPhone(journey.browser(), `${journey.server().origin}/index/987654`);
    // The page is asked for a second time because the status and the content type are not
    // available from the opened page.
    const answer = await page.request.get(`${journey.server().origin}/index/987654`);
    expect([answer.status(), answer.headers()['content-type']]).toEqual([404, 'text/html; charset=utf-8']);
    expect(await page.locator('meta[name="viewport"]').count()).toBe(1);
    const link = page.locator('a.open-app');
    // The link is the bare root with no post parameter, so the tap below starts the app on its
    // latest list.
    expect(await link.getAttribute('href')).toBe('/');
    // Nothing runs past the page's width at phone size.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await screenshot(page, 'after-post-not-found');
    await link.tap();
    await waitForRows(page);
    await context.close();
  });
});
