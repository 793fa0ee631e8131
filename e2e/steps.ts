// Steps many journeys take the same way: phones bound to the journey's server and browser, and a
// member writing, commenting and answering in the app as a person would.
import type { Page } from 'playwright-core';
import { type Member, registerMember } from '../server/testing/clients';
import type { TestServer } from '../server/testing/server';
import {
  memberApp,
  newMemberPhone,
  onScreen,
  openApp,
  openPostFrom,
  type PHONE,
  type Phone,
  postOf,
  tapSheetEntry,
  type useJourney,
} from './harness';

type Journey = ReturnType<typeof useJourney>;

/** The journey's phones and posts, so that a test names only what differs: who, and where. */
export function phonesOf(journey: Journey) {
  return {
    /** A phone with the app started and nobody logged in. */
    guest: (size?: typeof PHONE) => openApp(journey.browser(), journey.server(), size),
    /** The app of an existing member (the demo one unless named), logged in. */
    member: (name?: string, password?: string) => memberApp(journey.browser(), journey.server(), name, password),
    /** The app of a member registered for this test, started at `at`. */
    newMember: (name: string, at?: string) => newMemberPhone(journey.browser(), journey.server(), name, at),
    /** A post of another member's, made through the API; its id. */
    postBy: (m: Member, text: string) => postOf(journey.server(), m, text),
    /** A new member's app on the post of another new member's, opened from the latest list. */
    async readerOnPost(names: { author: string; text: string; reader: string }) {
      const author = await registerMember(journey.server(), names.author);
      const id = await postOf(journey.server(), author, names.text);
      const phone = await newMemberPhone(journey.browser(), journey.server(), names.reader);
      await openPostFrom(phone.page, id);
      return { ...phone, id, author };
    },
  };
}

/** A post of the phone's own member, through the API with the phone's login; its id. */
export async function ownPostThroughApi(phone: Phone, server: TestServer, text: string): Promise<number> {
  await phone.context.request.post(`${server.api}add`, { form: { body: text, image: '' } });
  const row = await server.app.db.get<{ n: number }>('SELECT MAX(id) AS n FROM posts WHERE content = ?', [text]);
  return Number(row?.n);
}

/** From the latest list, writes a post in the app and sends it; back on the list. */
export async function writePost(page: Page, text: string): Promise<void> {
  await page.tap('#index_bar .bar-right');
  await onScreen(page, 'release');
  await page.fill('#weibo_text', text);
  await page.tap('#release_bar .bar-right');
  await onScreen(page, 'index');
}

/** On an open post, writes a comment and sends it; back on the post with the comment shown. */
export async function writeComment(page: Page, text: string): Promise<void> {
  await page.tap('#add_comment');
  await onScreen(page, 'comment');
  await page.fill('#comment_text', text);
  await page.tap('#comment_bar .bar-right');
  await onScreen(page, 'detail');
  await page.locator('#detail_comments .comment', { hasText: text }).waitFor();
}

/** On an open post, taps an entry of its 更多 sheet. */
export async function postMenuEntry(page: Page, label: string): Promise<void> {
  await page.locator('#detail_body .item-menu').tap();
  await tapSheetEntry(page, label);
}

/** Once the dialog is up, taps its button. */
export async function answerDialog(page: Page, button: string): Promise<void> {
  await page.locator('.dialog').waitFor();
  await page.locator('.dialog-button', { hasText: button }).tap();
}
