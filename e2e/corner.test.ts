// The member's corner, in the browser against the reference server: another member's comment
// shows as a dot, a count and a notice that opens the post; the operator's hiding shows in one's
// own page and in a notice; an old post is found on one's own page and deleted there.
import { describe, expect, it } from 'vitest';
import { insertPost } from '../server/posts/posts';
import { registerMember } from '../server/testing/clients';
import {
  menuSettled,
  onScreen,
  openMenu,
  operatorOf,
  type Phone,
  screenshot,
  sheetUp,
  tipText,
  useJourney,
} from './harness';
import { phonesOf } from './steps';

const journey = useJourney();
const { newMember: memberPhone } = phonesOf(journey);
const db = () => journey.server().app.db;
/**
 * Gets the function and not its result, so no server is asked for while the module loads.
 */
const admin = operatorOf(journey.server);

/**
 * Posts with the phone's own cookies, so the server counts its member as the author, while the app
 * on the phone is told nothing. The id is then looked up by the text, which therefore has to
 * differ between posts. If nothing was stored, `MAX` gives NULL and the result is 0.
 */
async function postThroughApi(phone: Phone, text: string): Promise<number> {
  await phone.context.request.post(`${journey.server().api}add`, { form: { body: text, image: '' } });
  const row = await db().get<{ n: number }>('SELECT MAX(id) AS n FROM posts WHERE content = ?', [text]);
  return Number(row?.n);
}

/**
 * Goes through the side menu as a member would. The tests return to the list or close the menu
 * before calling it again.
 */
async function openCorner(phone: Phone, entry: 'menu-notices' | 'menu-mine', screen: 'notices' | 'mine') {
  await openMenu(phone.page);
  await phone.page.tap(`#setting_nav .${entry}`);
  await onScreen(phone.page, screen);
}

describe('消息', () => {
  it('tells the author of another member’s comment: the dot, the count, the notice, its post; then 0', async () => {
    const author = await memberPhone('等评论的作者');
    const { page } = author;
    const id = await postThroughApi(author, '有人评论吗');
    const friend = await registerMember(journey.server(), '乐呵呵的朋友');
    // The comment comes from another member, since the notice under test is about somebody else's
    // words. `cid` carries the id of the post.
    await friend.json('addComment', { body: '太好笑了', cid: String(id) });

    // The menu asks for the count as it opens.
    await openMenu(page);
    await page.locator('#setting_nav .menu-badge', { hasText: '1' }).waitFor();
    // The dot sits on the button that opens the menu, so the menu is closed again with that same
    // button before the dot is looked at.
    await page.tap('#index_bar .bar-left');
    await menuSettled(page, 'closed');
    const button = page.locator('#index_bar .bar-left');
    // The news has to reach those who cannot see the dot as well, so the spoken label is compared
    // together with the class.
    expect([
      await button.getAttribute('aria-label'),
      await button.evaluate((b) => b.classList.contains('has-news')),
    ]).toEqual(['设置，有新消息', true]);
    await screenshot(page, 'corner-unread-dot');

    await openCorner(author, 'menu-notices', 'notices');
    // A locator is looked up anew at each use. The tap below therefore also shows that the row
    // still looks unread after the count has gone, so the member can see what was new.
    const row = page.locator('#notices_rows .notice.is-unread');
    await row.locator('.notice-text', { hasText: '乐呵呵的朋友 评论了你的Zorv事：太好笑了' }).waitFor();
    // What the screen shows is marked read: the count follows.
    await page.locator('#setting_nav .menu-badge').waitFor({ state: 'hidden' });
    await page.waitForFunction(() => !document.querySelector('#index_bar .bar-left')?.classList.contains('has-news'));
    await screenshot(page, 'corner-notices');
    await row.tap();
    await onScreen(page, 'detail');
    await page.locator('#detail_comments .comment', { hasText: '太好笑了' }).waitFor();
    // Going back from the post has to lead to the notices it was opened from, not to the list.
    await page.tap('#detail_bar .bar-left');
    await onScreen(page, 'notices');
    // Asks the server too, since the badge and the dot could have been cleared in the app alone.
    expect((await author.context.request.get(`${journey.server().api}noticeCount`).then((r) => r.text())).trim()).toBe(
      '0',
    );
    await author.context.close();
  });
});

describe('我的Zorv事', () => {
  it('shows a post the operator hid as 已隐藏, and the notice says so', async () => {
    const author = await memberPhone('被隐藏帖子的作者');
    const { page } = author;
    const hiddenId = await postThroughApi(author, '这条会被隐藏');
    // A second post that stays visible, so that the count below can show that hiding one leaves
    // both on the author's own page.
    await postThroughApi(author, '这条还在');
    // The operator's command takes its arguments as text, hence the id as a string.
    await admin('hide', 'post', String(hiddenId));

    await openCorner(author, 'menu-mine', 'mine');
    const hiddenRow = page.locator(`#mine_post_rows .row[data-id="${hiddenId}"]`);
    await hiddenRow.locator('.hidden-mark', { hasText: '已隐藏' }).waitFor();
    expect(await page.locator('#mine_post_rows .row').count()).toBe(2);
    await screenshot(page, 'corner-mine-hidden');
    // It opens to nobody, its author included: the tap says so.
    await hiddenRow.locator('.content').tap();
    expect(await tipText(page, '这条Zorv事已被隐藏，只有你自己能看到')).toBe('这条Zorv事已被隐藏，只有你自己能看到');

    await page.tap('#mine_bar .bar-left');
    await onScreen(page, 'index');
    await openCorner(author, 'menu-notices', 'notices');
    await page.locator('#notices_rows .notice-text', { hasText: '你的Zorv事已被隐藏：这条会被隐藏' }).waitFor();
    await author.context.close();
  });

  it('finds an old post by 更多... and deletes it there: the row leaves, the screen stays', async () => {
    const author = await memberPhone('翻旧帖的人');
    const { page } = author;
    // Ninety days in seconds: 90 * 24 * 3600 = 7776000. The times given to `insertPost` are in
    // seconds, so the millisecond clock is divided by 1000 below.
    const long = 90 * 24 * 3600;
    const now = Math.floor(Date.now() / 1000);
    // Written straight into the database, because the post needs a time in the past.
    const old = await insertPost(db(), author.uid, '很久以前的旧帖', null, now - long);
    // Twenty newer posts, one minute apart: the first is dated now and the last 19 * 60 = 1140
    // seconds earlier. They fill the first page and push the old post onto the next.
    for (let i = 0; i < 20; i++) await insertPost(db(), author.uid, `新一些的帖子 ${i}`, null, now - i * 60);

    await openCorner(author, 'menu-mine', 'mine');
    // Counting starts at 0, so this is the twentieth row. Without the wait, the check that the old
    // post is absent could pass on a list that is still empty.
    await page.locator('#mine_post_rows .row').nth(19).waitFor();
    expect(await page.locator(`#mine_post_rows .row[data-id="${old}"]`).count()).toBe(0);
    await page.tap('#mine_posts_more');
    const oldRow = page.locator(`#mine_post_rows .row[data-id="${old}"]`);
    await oldRow.waitFor();
    await page.locator('#mine_posts_more', { hasText: '没有更多了' }).waitFor();
    await oldRow.locator('.item-menu').tap();
    await sheetUp(page);
    // The whole list is compared, order included, so an entry too many in the author's own sheet
    // fails as well.
    expect(await page.locator('.sheet-entry').allTextContents()).toEqual(['编辑', '删除', '退出']);
    await page.locator('.sheet-entry', { hasText: '删除' }).tap();
    await page.locator('.dialog-button', { hasText: '是' }).tap();
    expect(await tipText(page, '已删除')).toBe('已删除');
    await oldRow.waitFor({ state: 'detached' });
    // Twenty-one rows less the deleted one leave 20, and the 1 says that the page of one's own
    // posts is still the screen shown.
    expect([await page.locator('#mine_post_rows .row').count(), await page.locator('#mine.is-shown').count()]).toEqual([
      20, 1,
    ]);
    expect(await db().get('SELECT id FROM posts WHERE id = ?', [old])).toBeUndefined();
    await author.context.close();
  });

  it('says "还没有评论过" alone on an empty comments tab, and once its last comment is deleted', async () => {
    const member = await memberPhone('不爱评论的人');
    const { page } = member;
    const comments = page.locator('#mine_comment_rows');
    const more = page.locator('#mine_comments_more');
    // Gives the text drawn on an empty tab and whether the button for more is visible. The text
    // comes from a `::before` rule and is not in the document, so it is read from the computed
    // style, which keeps the quotation marks; hence the doubled quotes in the expected values. The
    // class `answered` is awaited first, because before the server's answer an empty list says
    // nothing yet.
    const emptyTab = async () => {
      await page.waitForFunction(() => document.querySelector('#mine_comment_rows')?.classList.contains('answered'));
      const shown = await comments.evaluate((el) => getComputedStyle(el, '::before').content);
      return [shown, await more.isVisible()];
    };
    await openCorner(member, 'menu-mine', 'mine');
    await page.locator('#mine_bar .tab', { hasText: '评论' }).tap();
    expect(await emptyTab()).toEqual(['"还没有评论过"', false]);
    await screenshot(page, 'mine-no-comments');

    const id = await postThroughApi(member, '自己评论自己');
    // The member comments on their own post, which gives the tab a single row whose deletion
    // empties it again.
    await member.context.request.post(`${journey.server().api}addComment`, {
      form: { body: '唯一的评论', cid: String(id) },
    });
    // Both the post and the comment were made behind the app's back, so the screen is left and
    // opened again to fetch them.
    await page.tap('#mine_bar .bar-left');
    await onScreen(page, 'index');
    await openCorner(member, 'menu-mine', 'mine');
    await page.locator('#mine_bar .tab', { hasText: '评论' }).tap();
    await comments.locator('.my-comment').waitFor();
    await more.locator('text=没有更多了').waitFor();
    await comments.locator('.item-menu').tap();
    await sheetUp(page);
    await page.locator('.sheet-entry', { hasText: '删除' }).tap();
    await page.locator('.dialog-button', { hasText: '是' }).tap();
    await comments.locator('.my-comment').waitFor({ state: 'detached' });
    // The same check as at the start: emptied by a deletion, the tab has to look as it does when
    // there was never a comment.
    expect(await emptyTab()).toEqual(['"还没有评论过"', false]);
    await member.context.close();
  });
});
