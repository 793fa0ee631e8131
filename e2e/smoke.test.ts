/*
 * Loads the app once at phone size and checks its title, a full first page of 20 rows
 * (POSTS_PER_PAGE), and that no uncaught page error was recorded along the way.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, screenshot, useJourney, waitForRows } from './harness';

const journey = useJourney();

describe('the app in a phone browser', () => {
  it('loads the page and shows the latest posts', async () => {
    const { page, context } = await openPhone(journey.browser(), `${journey.server().origin}/`);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await waitForRows(page);
    expect(await page.title()).toBe('Zorvane');
    expect(await page.locator('#index_rows .row').count()).toBe(20);
    await screenshot(page, 'index-phone');
    expect(errors).toEqual([]);
    await context.close();
  });
});
