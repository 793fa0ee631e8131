import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { memberApp, onScreen, settledFrames, useJourney, waitForRows } from './harness';

const journey = useJourney();

async function onRelease() {
  const phone = await memberApp(journey.browser(), journey.server());
  await phone.page.tap('#index_bar .bar-right');
  await onScreen(phone.page, 'release');
  return phone;
}

async function pick(page: import('playwright-core').Page, entry: '拍照' | '本地相册', file: Buffer | null) {
  await page.tap('#nodiv');
  await page.locator('.sheet.is-up').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.sheet-entry', { hasText: entry }).tap();
  const fc = await chooser;
  if (file) await fc.setFiles({ name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: file });
  else await fc.setFiles([]);
}

describe('publishing with a photo', () => {
  it('uploads a picked JPEG, previews it, publishes, and finds the post with its picture after a reload', async () => {
    const { page, context } = await onRelease();
    const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#e07a3f' } })
      .jpeg()
      .toBuffer();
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
});
