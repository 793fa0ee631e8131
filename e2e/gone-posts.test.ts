/*
 * Checks where the app goes when a post disappears under the reader, when its author is blocked,
 * and when a link leads to no post. Most tests prepare the posts, blocks and deletions through the
 * API or the operator's commands, so the open page learns of them only from its next request or a
 * fresh start. They then compare the status text, the screen the app falls back to and the copies
 * of the post left in the page. Server and database are shared by the whole file, so members need
 * different names, while every test opens a phone of its own and closes its context at the end.
 */
import { describe, expect, it } from 'vitest';
import { registerMember } from '../server/testing/clients';
import {
  loginStateTaken,
  onScreen,
  openPhone,
  openPostFrom,
  operatorOf,
  screenshot,
  sheetUp,
  startAgain,
  tipText,
  useJourney,
} from './harness';
import { answerDialog, phonesOf, postMenuEntry, writeComment, writePost } from './steps';

const journey = useJourney();
const { newMember: phoneOf, postBy, readerOnPost } = phonesOf(journey);
/**
 * Takes the getter, not the server itself, because no server exists yet when this line runs. The
 * getter is called anew for each command.
 */
const admin = operatorOf(journey.server);

describe('a post that goes', () => {
  it('of one’s own, deleted after commenting on it, goes back to the list, never to a comment box', async () => {
    const { page, context } = await phoneOf('评论后删帖的人');
    await writePost(page, '评论完再删');
    // The new post is the latest list's first row as soon as the list comes back.
    const first = page.locator('#index_rows .row').first();
    // Other posts may fill the first row until the new one arrives, so the wait is for its text.
    // The locator is resolved again on each use, and the id read next is that of the row then on
    // top.
    await first.locator('.content', { hasText: '评论完再删' }).waitFor();
    const id = Number(await first.getAttribute('data-id'));
    await openPostFrom(page, id);
    // Puts the comment screen into the path just before the deletion, so that going back wrongly
    // would land on it.
    await writeComment(page, '补一句');
    await postMenuEntry(page, '删除');
    await answerDialog(page, '是');
    expect(await tipText(page, '已删除')).toBe('已删除');
    await onScreen(page, 'index');
    // Not limited to one list, so it also counts copies on screens that are not shown.
    expect(await page.locator(`[data-key="con_${id}"]`).count()).toBe(0);
    await screenshot(page, 'gone-own-post-deleted');
    await context.close();
  });

  it('deleted by its author while open: a vote says so and leaves it, from the hot list it came from', async () => {
    const author = await registerMember(journey.server(), '会删帖的作者');
    const id = await postBy(author, '马上就删的帖子');
    const { page, context } = await phoneOf('看帖的人');
    await page.tap('#index_bar .tab:last-child');
    await onScreen(page, 'hot');
    await page.locator(`#hot_rows [data-key="con_${id}"]`).waitFor();
    await openPostFrom(page, id, '#hot_rows');
    // Deleted in the author's own session. The reader's page still shows the post and finds out
    // only when the vote is answered.
    await author.json('delete', { cid: String(id) });
    // The key with 0 is the counter on the detail screen; the copies in the latest list carry a 1.
    await page.locator(`[data-key="ding_0_${id}"]`).tap();
    expect(await tipText(page, '这条Zorv事不存在')).toBe('这条Zorv事不存在');
    await onScreen(page, 'hot');
    expect(await page.locator(`[data-key="con_${id}"]`).count()).toBe(0);
    await context.close();
  });

  it('hidden by the operator while a comment is written: sending it leaves the post, and the text with it', async () => {
    const { page, context, id } = await readerOnPost({
      author: '被隐藏的作者',
      text: '快被隐藏的帖子',
      reader: '写评论的人',
    });
    await page.tap('#add_comment');
    await onScreen(page, 'comment');
    await page.fill('#comment_text', '这条评论发不出去');
    // Has to come after the comment screen is open, so that the refusal meets a text already
    // written.
    await admin('hide', 'post', String(id));
    await page.tap('#comment_bar .bar-right');
    expect(await tipText(page, '这条Zorv事不存在')).toBe('这条Zorv事不存在');
    // Two screens are left at once: the comment box and the post behind it.
    await onScreen(page, 'index');
    expect(await page.locator(`[data-key="con_${id}"]`).count()).toBe(0);
    // The field stays in the page while its screen is hidden, so its value can still be read. An
    // empty one shows that the text was not kept for the next comment.
    expect(await page.inputValue('#comment_text')).toBe('');
    await screenshot(page, 'gone-post-hidden-while-commenting');
    await context.close();
  });
});

describe('a blocked author', () => {
  it('’s post by a shared link says so quietly and offers to unblock; blocking from the post goes back', async () => {
    const author = await registerMember(journey.server(), '被屏蔽还被分享的人');
    const id = await postBy(author, '被屏蔽作者的帖子');
    const reader = await phoneOf('屏蔽了作者的人');
    // Requests made through the context share its cookies with the page, so this block is made as
    // the logged-in reader.
    await reader.context.request.post(`${journey.server().api}block`, { form: { uid: String(author.uid) } });
    // Opened on the post itself, the latest list is never seen: wait for the start to take the login.
    await loginStateTaken(reader.page, () => reader.page.goto(`${journey.server().origin}/?post=${id}`));
    const { page } = reader;
    await onScreen(page, 'detail');
    await page.locator('#detail_body .blocked-note', { hasText: '已屏蔽该作者' }).waitFor();
    // The note stands in place of the post's content, so its vote counter is missing too. The
    // counter's return further down is the sign that the post is shown again.
    expect(await page.locator(`[data-key="ding_0_${id}"]`).count()).toBe(0);
    await screenshot(page, 'blocked-author-shared-post');
    await page.locator('#detail_body .item-menu').tap();
    await sheetUp(page);
    expect(await page.locator('.sheet-entry').allTextContents()).toEqual(['举报', '取消屏蔽', '收藏', '退出']);
    await page.locator('.sheet-entry', { hasText: '取消屏蔽' }).tap();
    expect(await tipText(page, '已取消屏蔽')).toBe('已取消屏蔽');
    await page.locator(`[data-key="ding_0_${id}"]`).waitFor();
    // Blocking the author from the post itself leaves the post, as a deleted one is left.
    await postMenuEntry(page, '屏蔽作者');
    await answerDialog(page, '是');
    expect(await tipText(page, '已屏蔽')).toBe('已屏蔽');
    await onScreen(page, 'index');
    await reader.context.close();
  });

  it('’s comments are not counted for the member who blocked them', async () => {
    const [author, noisy] = [
      await registerMember(journey.server(), '有评论的作者'),
      await registerMember(journey.server(), '吵闹的评论者'),
    ];
    const id = await postBy(author, '有两条评论的帖子');
    await author.json('addComment', { body: '看得见的', cid: String(id) });
    await noisy.json('addComment', { body: '看不见的', cid: String(id) });
    const reader = await phoneOf('数评论的人');
    // The phone loaded its list before this block, so the app is started again to fetch counts
    // that take it into account.
    await reader.context.request.post(`${journey.server().api}block`, { form: { uid: String(noisy.uid) } });
    await startAgain(reader.page, `${journey.server().origin}/`);
    const { page } = reader;
    // Two comments were written and one is by the blocked member, so 2 - 1 leaves 1. The detail
    // screen must then agree, both in its counter and in the comments it lists.
    expect(await page.locator(`[data-key="cnum_1_${id}"]`).textContent()).toBe('1');
    await openPostFrom(page, id);
    await page.locator('#detail_comments .comment').first().waitFor();
    expect([
      await page.locator(`[data-key="cnum_0_${id}"]`).textContent(),
      await page.locator('#detail_comments .comment').count(),
    ]).toEqual(['1', 1]);
    await reader.context.close();
  });
});

describe('a shared link', () => {
  // The first address has a well-formed id that no post here has, the second an id that is no
  // number. Both must end in the same message.
  it.each([
    ['a deleted or unknown post', '/?post=987654'],
    ['a bad id', '/?post=abc'],
  ])('to %s says "这条Zorv事不存在" over the latest list', async (_, address) => {
    // openPhone goes to the given address, while openApp knows only the start page. It does not
    // wait for the list, so tipText does the waiting.
    const { page, context } = await openPhone(journey.browser(), `${journey.server().origin}${address}`);
    expect(await tipText(page, '这条Zorv事不存在')).toBe('这条Zorv事不存在');
    expect(await page.evaluate(() => document.querySelector('.screen.is-shown')?.id)).toBe('index');
    await context.close();
  });
});
