/*
 * Drives the app as a member in a browser against the journey's server, first through attaching
 * and publishing a picture, then through the length limits of a post and of feedback. onRelease
 * brings a test to the publish screen, and pick goes through the picture sheet to the file chooser
 * with bytes built in memory. Every test opens its own phone and closes its context at the end.
 * Waits for a chooser or a request start before the tap that causes them, because they do not see
 * events that have already happened.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  memberApp,
  onScreen,
  openMenuEntry,
  recordEndpoints,
  screenshot,
  settledFrames,
  tipText,
  useJourney,
  waitForRows,
} from './harness';

const journey = useJourney();

async function onRelease() {
  const phone = await memberApp(journey.browser(), journey.server());
  await phone.page.tap('#index_bar .bar-right');
  await onScreen(phone.page, 'release');
  return phone;
}

/**
 * Opens the sheet, taps the given entry and answers the file chooser. The name and mimeType are
 * only what the file claims to be; the bytes are passed on as given, so a caller can make claim
 * and content disagree.
 */
async function pick(
  page: import('playwright-core').Page,
  entry: '拍照' | '本地相册',
  file: Buffer | null,
  name = 'holiday.jpg',
  mimeType = 'image/jpeg',
) {
  await page.tap('#nodiv');
  await page.locator('.sheet.is-up').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.sheet-entry', { hasText: entry }).tap();
  const fc = await chooser;
  if (file) await fc.setFiles({ name, mimeType, buffer: file });
  else await fc.setFiles([]);
}

describe('publishing with a photo', () => {
  it('uploads a picked JPEG, previews it, publishes, and finds the post with its picture after a reload', async () => {
    const { page, context } = await onRelease();
    const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#e07a3f' } })
      .jpeg()
      .toBuffer();
    // Started before pick, which returns once the file is set; a wait begun after it could miss a
    // fast upload.
    const upload = page.waitForRequest((r) => r.url().endsWith('/upload'));
    await pick(page, '本地相册', photo);
    const request = await upload;
    expect(request.method()).toBe('POST');
    expect(await request.headerValue('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    await page.locator('#uploaddiv').waitFor();
    const src = await page.locator('#uploadpic').getAttribute('src');
    expect(src).toMatch(/_small\.jpg$/);
    expect(await page.locator('#nodiv').isHidden()).toBe(true);
    const text = `我的新帖子 ${Date.now()}`;
    await page.fill('#weibo_text', text);
    await page.tap('#release_bar .bar-right');
    await onScreen(page, 'index');
    expect(await page.inputValue('#weibo_text')).toBe('');
    await page.reload();
    await waitForRows(page);
    const top = page.locator('#index_rows .row').first();
    expect(await top.locator('.content').textContent()).toBe(text);
    // The same address as in the preview, so the stored post refers to the very picture that was
    // uploaded.
    expect(await top.locator('.thumb').getAttribute('src')).toBe(src);
    await context.close();
  });

  it('leaves the picture area alone when the picker is cancelled, and removes an attached picture', async () => {
    const { page, context } = await onRelease();
    await page.tap('#nodiv');
    await page.locator('.sheet.is-up').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.sheet-entry', { hasText: '拍照' }).tap();
    await chooser;
    // The chooser is left unanswered, so the cancel event a browser sends on dismissal is
    // dispatched to the input by hand.
    await page.evaluate(() => document.querySelector('.camera-input')?.dispatchEvent(new Event('cancel')));
    await settledFrames(page);
    expect(await page.locator('#mask').isHidden()).toBe(true);
    expect(await page.locator('#uploaddiv').isHidden()).toBe(true);
    const photo = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#729e71' } })
      .png()
      .toBuffer();
    await pick(page, '拍照', photo);
    await page.locator('#uploaddiv').waitFor();
    await page.tap('#uploadclosebtn');
    expect(await page.locator('#uploaddiv').isHidden()).toBe(true);
    expect(await page.locator('#nodiv').isVisible()).toBe(true);
    expect(await page.locator('#uploadpic').getAttribute('src')).toBeNull();
    await context.close();
  });

  // The second case claims to be a JPEG in both name and type while its bytes are SVG text, so a
  // check of the claims alone would let it through.
  it.each([
    ['a text file', 'notes.txt', 'text/plain', Buffer.from('不是图片')],
    ['a file named as a picture', 'fake.jpg', 'image/jpeg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
  ])('says "请选择一张图片" for %s and sends nothing', async (_, name, mimeType, bytes) => {
    const { page, context } = await onRelease();
    const sent = recordEndpoints(page);
    await pick(page, '本地相册', bytes, name, mimeType);
    expect(await tipText(page, '请选择一张图片')).toBe('请选择一张图片');
    // Gives a late request the chance to appear in sent before its absence is asserted.
    await settledFrames(page);
    expect(sent).not.toContain('upload');
    expect(await page.locator('#mask').isHidden()).toBe(true);
    expect(await page.locator('#uploaddiv').isHidden()).toBe(true);
    await context.close();
  });
});

describe('the limits of a text', () => {
  it("counts a post against its rule, and a text past the size limit gets the rule's own refusal", async () => {
    const { page, context } = await onRelease();
    const count = page.locator('#release .count');
    expect(await count.textContent()).toBe('0/2000');
    // Five times the limit: the counter must read 10000/2000, which shows that the input is
    // counted in full and not cut off at 2000.
    await page.fill('#weibo_text', '笑'.repeat(10_000));
    expect(await count.textContent()).toBe('10000/2000');
    expect(await count.evaluate((el) => el.classList.contains('is-over'))).toBe(true);
    await screenshot(page, 'after-release-over');
    await page.tap('#release_bar .bar-right');
    expect(await tipText(page, '内容最多2000个字')).toBe('内容最多2000个字');
    // A refusal must leave the whole text in the box, so that nothing typed is lost.
    expect(await page.inputValue('#weibo_text')).toHaveLength(10_000);
    await context.close();
  });

  it("says feedback's own limit for a long feedback", async () => {
    const { page, context } = await memberApp(journey.browser(), journey.server());
    await openMenuEntry(page, 'menu-suggest');
    await onScreen(page, 'suggest');
    expect(await page.locator('#suggest .count').textContent()).toBe('0/2000');
    await page.fill('#suggest_text', '意'.repeat(10_000));
    await page.tap('#suggest_bar .bar-right');
    expect(await tipText(page, '反馈最多2000个字')).toBe('反馈最多2000个字');
    await context.close();
  });
});
