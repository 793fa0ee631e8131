// What the device's copy forgets, in the browser: a post deleted, hidden by the operator or by a
// blocked author, everything of a deleted account; and its bound, filled past it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerMember } from '../server/testing/clients';
import {
  keptOnDevice,
  newMemberPhone,
  onScreen,
  openApp,
  openMenuEntry,
  openPostFrom,
  operatorOf,
  postOf,
  startAgain,
  tapSheetEntry,
  tipText,
  useJourney,
  waitForRows,
} from './harness';

const journey = useJourney();
/**
 * Takes the `server` function itself, not its result, so nothing asks for the server while the
 * module loads. `phoneOf` likewise calls it only when a phone is wanted.
 */
const admin = operatorOf(journey.server);
const phoneOf = (name: string) => newMemberPhone(journey.browser(), journey.server(), name);

async function answer(page: Page, button: string): Promise<void> {
  await page.locator('.dialog').waitFor();
  await page.locator('.dialog-button', { hasText: button }).tap();
}

/** The ids of the posts in a kept answer, or null when it is not kept. */
const keptIds = (page: Page, key: string) =>
  page.evaluate(
    (k) =>
      new Promise<number[] | null>((resolve) => {
        // No version is given, so the database opens at whatever version the app has made it.
        const open = indexedDB.open('zorvane-offline');
        open.onsuccess = () => {
          const get = open.result.transaction('answers').objectStore('answers').get(k);
          get.onsuccess = () => {
            const body = get.result?.body;
            // Closed before resolving, since a connection left open would block a later upgrade or
            // deletion of the database.
            open.result.close();
            // The body is JSON text holding either one post or a list, and wrapping then
            // flattening handles both: `{id: 7}` gives [7], and `[{id: 7}, {id: 8}]` gives [7, 8].
            resolve(body === undefined ? null : [JSON.parse(body)].flat().map((p: { id: number }) => Number(p.id)));
          };
        };
      }),
    key,
  );

/** A member's phone on a post of another member's, the post and the list kept. */
async function onKeptPost(reader: string, author: string) {
  const writer = await registerMember(journey.server(), author);
  // The post must exist before the reader's phone opens, so that the first list page that phone
  // loads and keeps already contains it.
  const id = await postOf(journey.server(), writer, `${author}的帖子`);
  const phone = await phoneOf(reader);
  await openPostFrom(phone.page, id);
  await keptOnDevice(phone.page, `article?id=${id}`);
  await keptOnDevice(phone.page, 'lists?page=1');
  // Proves the id is in the kept list now; without this, a later check that it is gone could pass
  // for a post that was never there.
  expect(await keptIds(phone.page, 'lists?page=1')).toContain(id);
  return { ...phone, id, writer };
}

describe('the copy forgets', () => {
  it('a post its author deletes, and its rows in the kept lists', async () => {
    const phone = await phoneOf('删了就忘的人');
    const { page } = phone;
    await phone.context.request.post(`${journey.server().api}add`, { form: { body: '删了就忘', image: '' } });
    // The id is read from the database by the post's unique text, as the answer to `add` isn't
    // used.
    const row = await journey
      .server()
      .app.db.get<{ n: number }>("SELECT MAX(id) AS n FROM posts WHERE content = '删了就忘'");
    const id = Number(row?.n);
    // The post was made by a request outside the page, so the app starts again to load a list that
    // includes it.
    await startAgain(page, `${journey.server().origin}/`);
    await openPostFrom(page, id);
    await keptOnDevice(page, `article?id=${id}`);
    await page.locator('#detail_body .item-menu').tap();
    await tapSheetEntry(page, '删除');
    await answer(page, '是');
    expect(await tipText(page, '已删除')).toBe('已删除');
    await keptOnDevice(page, `article?id=${id}`, false);
    // Polled, because the tip can appear before the rows have been taken out of the kept list.
    await expect.poll(() => keptIds(page, 'lists?page=1')).not.toContain(id);
    await phone.context.close();
  });

  it('a post the operator hid, once the app asks for it', async () => {
    const { page, context, id } = await onKeptPost('读到被隐藏的人', '被隐藏了的作者');
    await page.tap('#detail_bar .bar-left');
    await onScreen(page, 'index');
    await admin('hide', 'post', String(id));
    // The operator acted on the server only, so the row is still on screen; tapping it makes the
    // app ask for the post, and that answer is what leads to the forgetting.
    await page.locator(`#index_rows [data-key="con_${id}"]`).tap();
    await keptOnDevice(page, `article?id=${id}`, false);
    await expect.poll(() => keptIds(page, 'lists?page=1')).not.toContain(id);
    await context.close();
  });

  it('every post of an author the member blocks', async () => {
    const { page, context, id } = await onKeptPost('屏蔽后就忘的人', '被屏蔽了的作者');
    await page.locator('#detail_body .item-menu').tap();
    await tapSheetEntry(page, '屏蔽作者');
    await answer(page, '是');
    expect(await tipText(page, '已屏蔽')).toBe('已屏蔽');
    await keptOnDevice(page, `article?id=${id}`, false);
    await expect.poll(() => keptIds(page, 'lists?page=1')).not.toContain(id);
    await context.close();
  });

  it('everything read by a member whose account is deleted', async () => {
    const { page, context, id } = await onKeptPost('注销后就忘的人', '注销者读过的作者');
    await page.tap('#detail_bar .bar-left');
    await onScreen(page, 'index');
    // The account's deletion is on the account screen.
    await openMenuEntry(page, 'menu-account');
    await onScreen(page, 'account');
    await page.tap('#delete_account');
    await page.locator('.dialog').waitFor();
    await page.fill('#delete_password', 'secret-pw');
    await answer(page, '注销');
    expect(await tipText(page, '账号已注销')).toBe('账号已注销');
    await keptOnDevice(page, `article?id=${id}`, false);
    await context.close();
  });
});

describe('the bound', () => {
  it('filled past 2,000 posts, drops the least recently seen first', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    await keptOnDevice(page, 'lists?page=1');
    // A hundred old pages of twenty posts, seen long ago: the bound exactly.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('zorvane-offline');
          open.onsuccess = () => {
            const tx = open.result.transaction('answers', 'readwrite');
            // Keys run from page 1000 to 1099 with `seenAt` from 0 to 99, so 1000 is the least
            // recently seen and 1099 the most recent of these. The bodies are empty lists; the
            // twenty posts of each record stand only in its `posts` field.
            for (let i = 0; i < 100; i++)
              tx.objectStore('answers').put({
                key: `lists?page=${1000 + i}`,
                body: '[]',
                savedAt: i,
                seenAt: i,
                member: false,
                posts: 20,
              });
            // Waits for the whole transaction, not for each `put`, so the records are committed
            // before the reload.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    // The start saves the current page 1 on top of the 2,000: 2,020 posts are over the bound, and
    // dropping the oldest page of twenty brings it back to 2,000. So page 1000 goes, while page
    // 1099 and the fresh page 1 stay.
    await page.reload();
    await waitForRows(page);
    await keptOnDevice(page, 'lists?page=1000', false);
    await keptOnDevice(page, 'lists?page=1');
    await keptOnDevice(page, 'lists?page=1099');
    await context.close();
  });
});
