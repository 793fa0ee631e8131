// Keeping the community clean, in the browser against the reference server: deleting one's own
// post and comment, reporting with a reason, blocking an author and undoing it, deleting one's
// account, and the links to the rules from the registration screen.
import { describe, expect, it } from 'vitest';
import { registerMember } from '../server/testing/clients';
import { axeViolations } from './axe';
import {
  menuSettled,
  onScreen,
  openMenuEntry,
  openPostFrom,
  screenshot,
  sheetUp,
  startAgain,
  tapSheetEntry,
  tipText,
  useJourney,
} from './harness';
import { answerDialog, phonesOf, postMenuEntry, writeComment, writePost } from './steps';

const journey = useJourney();
const { guest, newMember: phoneOf, postBy, readerOnPost } = phonesOf(journey);
/**
 * A function, so that the database is looked up at each use and not while the module loads.
 */
const db = () => journey.server().app.db;
/**
 * Gives the column `n` of the first row. A missing row or a NULL gives -1, as `MAX(id)` does when
 * nothing matches, so a query that found nothing cannot pass for a count of 0.
 */
const count = async (sql: string, values: (string | number)[] = []) =>
  (await db().get<{ n: number }>(sql, values))?.n ?? -1;

describe('the community in the browser', () => {
  it('deletes one’s own post and comment, each after asking', async () => {
    const { page, context } = await phoneOf('删帖的人');
    // The friend is a second member who acts through the server directly, without a phone of their
    // own. That gives the member a post by someone else to comment on.
    const me = await registerMember(journey.server(), '删帖的人的朋友');
    const own = await postBy(me, '朋友的帖子');
    // The app's own member writes a post through the app, then a comment on the friend's post.
    await writePost(page, '我后悔发了这条');
    await startAgain(page, `${journey.server().origin}/`);
    // The app does not tell the test the id of the new post, so it is looked up by its text. `MAX`
    // picks the newest, should the text occur twice.
    const mine = (await count("SELECT MAX(id) AS n FROM posts WHERE content = '我后悔发了这条'")) as number;
    await openPostFrom(page, mine);
    await page.locator('#detail_body .item-menu').tap();
    await sheetUp(page);
    await screenshot(page, 'community-own-post-sheet');
    await tapSheetEntry(page, '删除');
    await screenshot(page, 'community-delete-dialog');
    expect(await axeViolations(page)).toEqual([]);
    await answerDialog(page, '是');
    expect(await tipText(page, '已删除')).toBe('已删除');
    await onScreen(page, 'index');
    // The deletion is checked twice: here the row has left the list without a reload, and below
    // the post is gone from the database.
    expect(await page.locator(`#index_rows [data-key="con_${mine}"]`).count()).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM posts WHERE id = ?', [mine])).toBe(0);

    await openPostFrom(page, own);
    await writeComment(page, '说错话了');
    await page.locator('#detail_comments .comment', { hasText: '说错话了' }).locator('.item-menu').tap();
    await tapSheetEntry(page, '删除');
    await answerDialog(page, '是');
    // The comment leaves after the server's answer, so the test waits for that before it reads the
    // counter, which does not retry.
    await page.locator('#detail_comments .comment', { hasText: '说错话了' }).waitFor({ state: 'detached' });
    // The post's comment counter has to follow the deletion back to 0, along with the rows in the
    // database.
    expect(await page.locator(`[data-key="cnum_0_${own}"]`).textContent()).toBe('0');
    expect(await count('SELECT COUNT(*) AS n FROM comments WHERE post_id = ?', [own])).toBe(0);
    await context.close();
  });

  it('reports a post with a reason of the member’s own', async () => {
    const { page, context, id } = await readerOnPost({
      author: '被举报的作者',
      text: '这是一条广告帖',
      reader: '举报的人',
    });
    await postMenuEntry(page, '举报');
    // The post's menu and the list of reasons are both sheets. Naming an entry found among the
    // reasons tells the second from the first.
    await sheetUp(page, '低俗色情');
    await screenshot(page, 'community-report-reasons');
    // 其他 is the reason that asks for words of one's own, so a dialog with a text field follows
    // instead of the report being sent at once.
    await tapSheetEntry(page, '其他');
    await page.fill('#report_reason', '一直在刷屏');
    await screenshot(page, 'community-report-reason');
    expect(await axeViolations(page)).toEqual([]);
    await answerDialog(page, '提交');
    expect(await tipText(page, '已举报，谢谢')).toBe('已举报，谢谢');
    // Expects exactly one report. Its `comment_id` of 0 means that the post itself is reported and
    // not a comment under it, and the reason is kept as typed.
    expect(await db().all('SELECT comment_id, reason FROM reports WHERE post_id = ?', [id])).toEqual([
      { comment_id: 0, reason: '一直在刷屏' },
    ]);
    await context.close();
  });

  it('blocks an author, whose rows leave the lists, and undoes it from the password screen', async () => {
    const { page, context, id } = await readerOnPost({
      author: '吵闹的作者',
      text: '吵闹的作者的帖子',
      reader: '想清静的人',
    });
    await postMenuEntry(page, '屏蔽作者');
    await answerDialog(page, '是');
    expect(await tipText(page, '已屏蔽')).toBe('已屏蔽');
    // Blocking the post's own author leaves the post, as a deleted one is left: back to the list.
    await onScreen(page, 'index');
    expect(await page.locator(`#index_rows [data-key="con_${id}"]`).count()).toBe(0);
    await openMenuEntry(page, 'menu-account');
    await onScreen(page, 'account');
    // The entry is found by the author's name, so the button tapped further down is the one that
    // belongs to this author.
    const entry = page.locator('#blocked_list .blocked-entry', { hasText: '吵闹的作者' });
    await entry.waitFor();
    await screenshot(page, 'community-blocked-list');
    expect(await axeViolations(page)).toEqual([]);
    await entry.locator('.unblock').tap();
    expect(await tipText(page, '已取消屏蔽')).toBe('已取消屏蔽');
    await page.locator('#blocked_list', { hasText: '没有屏蔽任何人' }).waitFor();
    // The list is loaded afresh before looking for the author's post, which has to be back once
    // the block is undone.
    await startAgain(page, `${journey.server().origin}/`);
    await page.locator(`#index_rows [data-key="con_${id}"]`).waitFor();
    await context.close();
  });

  it('deletes the account from the account screen, which logs the member out', async () => {
    const { page, context } = await phoneOf('要走的人');
    await openMenuEntry(page, 'menu-account');
    await onScreen(page, 'account');
    await page.locator('#blocked_list .blocked-none').waitFor();
    await page.tap('#delete_account');
    await page.locator('.dialog').waitFor();
    // The question has to say what is lost before the member types a password.
    expect(await page.locator('.dialog-message').textContent()).toContain('都会被删除');
    // A wrong password comes first, to show that the dialog is not enough by itself and that the
    // account survives the refusal.
    await page.fill('#delete_password', 'wrong-password');
    await answerDialog(page, '注销');
    // The dialog stays, says why, and waits for the password again.
    await page.locator('.dialog-said', { hasText: '密码不对' }).waitFor();
    expect(await page.inputValue('#delete_password')).toBe('');
    await page.fill('#delete_password', 'secret-pw');
    await screenshot(page, 'community-delete-account');
    await answerDialog(page, '注销');
    expect(await tipText(page, '账号已注销')).toBe('账号已注销');
    await onScreen(page, 'index');
    // The name is written only in this test, so a count of 0 means that this member's row is
    // really gone and not just marked.
    expect(await count("SELECT COUNT(*) AS n FROM users WHERE name = '要走的人'")).toBe(0);
    // Logged out in the app too: a member-only action leads to the login screen.
    await page.tap('#index_bar .bar-right');
    await onScreen(page, 'login');
    await context.close();
  });

  it('links the rules and the privacy policy from the registration screen, each its own page', async () => {
    const { page, context } = await guest();
    // A guest who taps the publishing button is sent to login, and registration is reached from
    // there.
    await page.tap('#index_bar .bar-right');
    await onScreen(page, 'login');
    await page.tap('#login .pic-link-reg');
    await onScreen(page, 'reg');
    expect(await page.locator('#reg .agree').textContent()).toBe('注册即表示同意《社区规则》和《隐私政策》');
    await screenshot(page, 'community-reg-agreement');
    for (const [link, title] of [
      ['.site-link-rules', '社区规则'],
      ['.site-link-privacy', '隐私政策'],
    ] as const) {
      // The wait for the new page starts before the tap. Started after it, the page could already
      // have opened and the event would be missed.
      const opened = context.waitForEvent('page');
      await page.locator(`#reg ${link}`).tap();
      const doc = await opened;
      await doc.waitForLoadState();
      expect(await doc.locator('h1').textContent()).toBe(title);
      // `.site-link-` is 11 characters long, so `.site-link-rules` leaves `rules` and the picture
      // is called `community-rules-page`.
      await screenshot(doc, `community-${link.slice(11)}-page`);
      await doc.close();
    }
    // The app's own page has stayed open behind the two documents, and its side menu must not have
    // moved.
    await menuSettled(page, 'closed');
    await context.close();
  });
});
