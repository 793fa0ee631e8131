// A quick double tap on a form's done icon sends its request once.
import { describe, expect, it } from 'vitest';
import { memberApp, onScreen, openListedPost, recordEndpoints, useJourney } from './harness';

const journey = useJourney();
const db = () => journey.server().app.db;
const count = async (sql: string) => (await db().get<{ n: number }>(sql))?.n ?? -1;
const member = () => memberApp(journey.browser(), journey.server());

describe('a double tap', () => {
  it('publishes one post and writes one comment, the comment screen left behind once it is taken', async () => {
    const { page, context } = await member();
    const asked = recordEndpoints(page);
    const posts = await count('SELECT COUNT(*) AS n FROM posts');
    await page.tap('#index_bar .bar-right');
    await onScreen(page, 'release');
    await page.fill('#weibo_text', `双击 ${Date.now()}`);
    await page.locator('#release_bar .bar-right').dblclick({ delay: 20 });
    await onScreen(page, 'index');
    // A second request would have left with the second tap, long before the screen changed.
    expect(asked.filter((n) => n === 'add')).toHaveLength(1);
    expect(await count('SELECT COUNT(*) AS n FROM posts')).toBe(posts + 1);

    const id = await openListedPost(page, journey.server(), true);
    const comments = await count(`SELECT COUNT(*) AS n FROM comments WHERE post_id = ${id}`);
    await page.tap('#detail .wide-button');
    await onScreen(page, 'comment');
    await page.fill('#comment_text', '笑死');
    await page.locator('#comment_bar .bar-right').dblclick({ delay: 20 });
    await onScreen(page, 'detail');
    expect(asked.filter((n) => n === 'addComment')).toHaveLength(1);
    expect(await count(`SELECT COUNT(*) AS n FROM comments WHERE post_id = ${id}`)).toBe(comments + 1);
    // Back from the post leads to the list: a comment taken leaves no comment screen behind.
    await page.tap('#detail_bar .bar-left');
    await onScreen(page, 'index');
    await context.close();
  });
});
