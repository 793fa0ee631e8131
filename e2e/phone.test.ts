// The phone build on Cordova's browser platform, with the real plugins, against the reference
// server on another origin; and the Android project that the same build prepares.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, FileChooser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../server/testing/free-port';
import type { ServerProcess } from '../server/testing/processes';
import { startTestServer, type TestServer } from '../server/testing/server';
import {
  cordovaReady,
  keptOnDevice,
  launchBrowser,
  onScreen,
  openMenuEntry,
  openShareSheet,
  PHONE,
  screenshot,
  voteUpFirstRow,
} from './harness';
import { servePhoneBuild } from './phone-build';

const root = path.resolve(import.meta.dirname, '..');
/**
 * One temporary folder serves the whole file: the static server serves from it and the Android
 * tests read the prepared project out of it, so it may go only when everything has run.
 */
const project = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-phone-'));
let files: ServerProcess;
let phoneOrigin: string;
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  // The phone build's origin is known before the build, which the API server must let in.
  const port = await freePort();
  phoneOrigin = `http://127.0.0.1:${port}`;
  // The server is up before the build starts, because its host and origin are settings of the
  // build. Started afterwards on another port, it would leave the app calling an address where
  // nothing answers.
  server = await startTestServer({ settings: { allowedOrigins: [phoneOrigin] } });
  // Served as a newcomer serves it: by the project's own static server.
  files = await servePhoneBuild(project, port, {
    ZORVANE_API_HOST: new URL(server.origin).host,
    ZORVANE_SITE_BASE: `${server.origin}/`,
  });
  // Chromium grants the camera without a prompt and feeds it a generated picture, so the capture
  // test runs on a machine that has no camera.
  browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
}, 240_000);

// The optional calls cover a setup that failed halfway, where some of these were never assigned.
// The folder goes last, after the process that serves it has stopped.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await files?.stop();
  fs.rmSync(project, { recursive: true, force: true });
});

/**
 * Each call gives a context of its own, so logins and kept lists do not pass from one test to the
 * next; the server behind them is shared, and posts and votes stay. A test has to end with the
 * returned close, because the console is judged there.
 */
async function openPhoneBuild(): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const problems: string[] = [];
  // The listener is attached before the first navigation, so errors from the very first load are
  // collected too.
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  await page.goto(`${phoneOrigin}/index.html`);
  await cordovaReady(page);
  return {
    page,
    close: async () => {
      // Only policy and cross-origin messages fail a test. Other errors are expected in places:
      // the test that cuts the server off makes requests fail on purpose.
      expect(problems.filter((p) => /Content Security Policy|CORS/.test(p))).toEqual([]);
      await context.close();
    },
  };
}

/** Notes in the page what the next upload sends as its file part. */
function recordSentFile(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module. The real fetch is kept and gets the same arguments, so the upload itself goes on as
  // before.
  const send = window.fetch;
  window.fetch = async (url, init) => {
    // A request without a form body gives null, and a text field under the same name is no Blob;
    // both pass through unrecorded.
    const file = init?.body instanceof FormData ? init.body.get('file') : null;
    if (file instanceof Blob) {
      // The first two bytes show the real format whatever the declared type says. Reading a slice
      // does not use the Blob up, so it can still be sent whole.
      const head = [...new Uint8Array(await file.slice(0, 2).arrayBuffer())];
      const name = (file as Blob & { name?: string }).name;
      // The record lies on window, where the test polls for it; a second upload would overwrite
      // the first.
      Object.assign(window, { sentFile: { name, type: file.type, head, credentials: init?.credentials } });
    }
    return send(url, init);
  };
}

/** Publish's gate: the member logs in through the app and lands on the publish screen. */
async function logInToRelease(page: Page): Promise<void> {
  // The page has to be on the index and logged out. With a session the same button leads straight
  // to the publish screen, as the album test relies on after its reload, and the wait for the
  // login screen would then fail.
  await page.tap('#index_bar .bar-right');
  await onScreen(page, 'login');
  await page.fill('#username', 'demo');
  await page.fill('#password', server.settings.demoPassword);
  await page.tap('#login .wide-button');
  await onScreen(page, 'release');
}

async function choosePhotoSource(page: Page, entry: '拍照' | '本地相册'): Promise<void> {
  await page.tap('#nodiv');
  await page.locator('.sheet.is-up').waitFor();
  await page.locator('.sheet-entry', { hasText: entry }).tap();
}

/** The album's chooser, which opens at once from the photo sheet's entry. */
async function openAlbum(page: Page): Promise<FileChooser> {
  // The wait is set up before the tap and awaited after it: the chooser opens during the tap, and
  // an event that has already fired is not delivered to a late listener.
  const chooser = page.waitForEvent('filechooser');
  await choosePhotoSource(page, '本地相册');
  return chooser;
}

/**
 * A desktop browser has no back or menu key, so the event is raised through Cordova's own
 * dispatcher, the way the platform would report the key.
 */
const fire = (page: Page, event: 'backbutton' | 'menubutton') =>
  page.evaluate(
    (e) => (window as unknown as { cordova: { fireDocumentEvent(e: string): void } }).cordova.fireDocumentEvent(e),
    event,
  );

describe('the phone build on the browser platform', () => {
  it('starts from the copy it kept, its pictures too, when the server cannot be reached, and says so', async () => {
    const { page, close } = await openPhoneBuild();
    // The server may be cut off only after the list has been stored; otherwise the reload would
    // find no copy to start from.
    await keptOnDevice(page, 'lists?page=1');
    const rows = await page.locator('#index_rows .row').count();
    // The pictures come from the server's origin, which lets the phone build's read them.
    await page.waitForFunction(
      () =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('zorvane-offline');
          open.onsuccess = () => {
            const count = open.result.transaction('pictures').objectStore('pictures').count();
            count.onsuccess = () => {
              // The condition is polled, opening the database anew each time. A connection left
              // open would hold up a later upgrade or delete of it.
              open.result.close();
              resolve(count.result > 0);
            };
          };
        }),
    );
    // The phone's own files still come; the server does not answer.
    await page.route(`${server.origin}/**`, (route) => route.abort('connectionrefused'));
    await page.reload();
    await cordovaReady(page);
    // The count from before the cut is the measure, so a copy that came back only in part fails as
    // well.
    expect(await page.locator('#index_rows .row').count()).toBe(rows);
    await page.locator('#offline_banner:not([hidden])', { hasText: '离线：显示的是' }).waitFor();
    // A blob: address means the picture was made from bytes held in the page and not fetched from
    // the server's address.
    await page.locator('#index_rows .row img[src^="blob:"]').first().waitFor();
    await page.unroute(`${server.origin}/**`);
    await close();
  });

  it('logs in, keeps the login over a reload, votes, and publishes a photo from the album', async () => {
    const { page, close } = await openPhoneBuild();
    expect(
      await page.evaluate(() => (window as unknown as { cordova: { platformId: string } }).cordova.platformId),
    ).toBe('browser');
    await logInToRelease(page);

    // The reload drops everything the page held in memory. The vote and the direct way to the
    // publish screen below then depend on the session cookie alone.
    await page.reload();
    await cordovaReady(page);
    await voteUpFirstRow(page);

    await page.tap('#index_bar .bar-right');
    await onScreen(page, 'release');
    const input = await openAlbum(page);
    // No bare file field on the screen: it is out of sight while its chooser is open.
    const box = await page.locator('input.cordova-camera-select').boundingBox();
    // A field that is not laid out has no box, and null is not true, so it fails too. The field
    // has to be there, at most one pixel each way.
    expect(box && box.width <= 1 && box.height <= 1).toBe(true);
    await screenshot(page, 'phone-album-input');
    const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#e07a3f' } })
      .png()
      .toBuffer();
    // The recorder goes in after the reload, which would have wiped it, and before the file is
    // set, which starts the upload.
    await page.evaluate(recordSentFile);
    await input.setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: photo });
    await page.waitForFunction(() => 'sentFile' in window);
    const sent = await page.evaluate(() => (window as unknown as { sentFile: unknown }).sentFile);
    // A PNG was chosen and a JPEG has to leave: the bytes ff d8 open every JPEG, so the picture
    // was really re-encoded and not just renamed. The credentials mode is what lets the cookie
    // travel to another origin.
    expect(sent).toMatchObject({ credentials: 'include', type: 'image/jpeg', head: [0xff, 0xd8] });
    expect((sent as { name: string }).name).toMatch(/^photo-\d+\.jpg$/);
    await page.locator('#uploaddiv').waitFor();
    const src = (await page.locator('#uploadpic').getAttribute('src')) ?? '';
    expect(src).toMatch(/_small\.jpg$/);
    // The time makes the text unique, so a match in the top row can only be this post.
    const text = `手机上发的 ${Date.now()}`;
    await page.fill('#weibo_text', text);
    await page.tap('#release_bar .bar-right');
    await onScreen(page, 'index');

    await page.reload();
    await cordovaReady(page);
    const top = page.locator('#index_rows .row').first();
    expect(await top.locator('.content').textContent()).toBe(text);
    expect(await top.locator('.thumb').getAttribute('src')).toBe(src);
    // The highest id is the newest post. Its author is read from the database, which shows that
    // the post was stored under the logged-in member.
    const stored = await server.app.db.get(
      'SELECT u.name FROM posts p JOIN users u ON u.id = p.user_id ORDER BY p.id DESC',
    );
    expect(stored).toEqual({ name: 'demo' });
    await close();
  });

  it('says "请选择一张图片" for an album file that is no picture, and sends nothing', async () => {
    const { page, close } = await openPhoneBuild();
    await logInToRelease(page);
    const input = await openAlbum(page);
    const uploads: string[] = [];
    // Requests are watched before the file is set, so an upload sent at once would be caught.
    page.on('request', (r) => {
      if (r.url().endsWith('/upload')) uploads.push(r.url());
    });
    await input.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') });
    await page.locator('#tip:not([hidden])', { hasText: '请选择一张图片' }).waitFor();
    // The list of uploads is judged only after the tip has shown and the mask is gone; checked any
    // earlier, it could be empty merely because nothing had happened yet.
    await page.locator('#mask').waitFor({ state: 'hidden' });
    expect(uploads).toEqual([]);
    expect(await page.locator('#uploaddiv').isHidden()).toBe(true);
    await close();
  });

  it('fits the capture view of the real camera plugin on the phone screen and uploads its frame', async () => {
    const { page, close } = await openPhoneBuild();
    await logInToRelease(page);
    await choosePhotoSource(page, '拍照');
    const capture = page.locator('.cordova-camera-capture button');
    await capture.waitFor();
    // Both the picture and its button must lie wholly on the screen. On a screen 360 px wide, a
    // video 640 px wide at x = 0 would end at 640 and fail; a missing box fails as well.
    for (const part of [page.locator('.cordova-camera-capture video'), capture]) {
      const box = await part.boundingBox();
      expect(
        box && box.x >= 0 && box.y >= 0 && box.x + box.width <= PHONE.width && box.y + box.height <= PHONE.height,
      ).toBe(true);
    }
    await screenshot(page, 'phone-camera-capture');
    await capture.tap();
    await page.locator('#uploaddiv').waitFor();
    expect(await page.locator('#uploadpic').getAttribute('src')).toMatch(/_small\.jpg$/);
    await close();
  });

  it('shares through the in-app browser, answers the back and menu keys, and asks before exit', async () => {
    const { page, close } = await openPhoneBuild();
    const { id, text, pic } = await openShareSheet(page);
    await page.locator('.sheet-entry', { hasText: '新浪微博' }).tap();
    const frame = page.locator('iframe');
    // Attached is enough: the frame's address is what matters here, and the test does not depend
    // on the outside service answering.
    await frame.waitFor({ state: 'attached' });
    const address = encodeURIComponent(`${server.origin}/index/${id}`);
    // The title is cut to 100 characters before it is encoded, since a cut afterwards could split
    // a percent escape. The picture is the middle size of the one in the post: x_small.jpg becomes
    // x_middle.jpg.
    expect(await frame.getAttribute('src')).toBe(
      `https://service.weibo.com/share/share.php?appkey=2026122201&url=${address}` +
        `&title=${encodeURIComponent(text.slice(0, 100))}&pic=${pic.replace('_small', '_middle')}`,
    );
    await page.evaluate(() => {
      // Removing the parent takes the in-app browser's wrapper away with the frame, so it no
      // longer covers the app for the key presses that follow.
      for (const el of document.querySelectorAll('iframe')) el.parentElement?.remove();
    });

    // The share sheet has to be gone first, so that the back key is tried on the screen beneath
    // it.
    await page.locator('.sheet').waitFor({ state: 'detached' });
    await fire(page, 'backbutton');
    await onScreen(page, 'index');
    await fire(page, 'menubutton');
    await page.locator('#shell.menu-open').waitFor();

    await page.tap('#setting_nav .menu-exit');
    const dialog = page.locator('.dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-button').allTextContents()).toEqual(['否', '是']);
    await dialog.locator('.dialog-button', { hasText: '否' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // Refusing changes nothing: the app has not ended and the menu is still open, which is why its
    // exit entry can be tapped again straight away.
    expect(await page.locator('.ended').count()).toBe(0);
    expect(await page.locator('#shell.menu-open').count()).toBe(1);
    await page.tap('#setting_nav .menu-exit');
    // The wait is registered before the tap, as the request may leave at once. Agreeing has to end
    // the session on the server as well as show the closing text.
    const logout = page.waitForRequest((r) => r.url().endsWith('/logout'));
    await page.locator('.dialog-button', { hasText: '是' }).tap();
    await logout;
    expect(await page.locator('.ended').textContent()).toBe('Zorvane 已退出');
    await close();
  });
});

describe('the rules and the privacy policy in the phone build', () => {
  // The links carry the title in 《》 while the page's heading has it bare, hence two strings a row.
  it.each([
    ['《社区规则》', '社区规则'],
    ['《隐私政策》', '隐私政策'],
  ])('%s opens readable in the in-app browser', async (link, title) => {
    const { page, close } = await openPhoneBuild();
    await openMenuEntry(page, 'menu-about');
    await onScreen(page, 'about');
    await page.locator('.about-links .site-link', { hasText: link }).tap();
    const frame = page.locator('iframe');
    await frame.waitFor({ state: 'attached' });
    // The pattern admits both addresses for either row; the heading checked below tells which page
    // really came.
    expect(await frame.getAttribute('src')).toMatch(/\/(rules|privacy)$/);
    // The site's own page, framed: its title is there to read, nothing refused it.
    await page.frameLocator('iframe').locator('h1', { hasText: title }).waitFor();
    await screenshot(page, `phone-${title}`);
    // The in-app browser's own close control takes the page away, back to the app.
    await page.locator('iframe + div button', { hasText: '✖' }).tap();
    await frame.waitFor({ state: 'detached' });
    await onScreen(page, 'about');
    await close();
  });
});

describe('the Android project', () => {
  it('is written where the checkout does not track it', () => {
    // git check-ignore prints back those given paths that are ignored and exits with an error when
    // none is, which makes the call throw. Getting both lines back therefore proves both are
    // ignored.
    const ignored = execFileSync('git', ['check-ignore', 'phone/config.xml', 'phone/www/index.html'], { cwd: root });
    expect(ignored.toString().trim().split('\n')).toEqual(['phone/config.xml', 'phone/www/index.html']);
  });

  it('carries the access rules and a page that loads cordova.js before the app', () => {
    // The Android project comes from the build in beforeAll, which names no platforms;
    // phone-https.test.ts asks for the browser's alone and could not serve here.
    const android = path.join(project, 'platforms', 'android', 'app', 'src', 'main');
    const config = fs.readFileSync(path.join(android, 'res', 'xml', 'config.xml'), 'utf8');
    expect(config).toContain(`<access origin="${server.origin}" />`);
    expect(config).toContain('<allow-intent href="http://service.weibo.com/*" />');
    expect(config).toContain('<allow-intent href="http://sns.qzone.qq.com/*" />');
    // Neither gap in the pattern can cross a closing bracket, so the id and the version must stand
    // in the same widget tag, in that order.
    expect(config).toMatch(/<widget [^>]*id="org\.zorvane\.app"[^>]*version="1\.2\.0"/);
    // The API is reached over plain HTTP in this build, so Android is told to allow it.
    const manifest = fs.readFileSync(path.join(android, 'AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('android:usesCleartextTraffic="true"');
    // The site's post pages are the app's own: a shared link opens it, handed to the one activity.
    const site = new URL(server.origin);
    expect(manifest).toContain(
      `<data android:host="${site.hostname}" android:pathPrefix="/index/" android:scheme="http" />`,
    );
    expect(manifest).toMatch(/android:launchMode="singleTask"/);
    expect(fs.existsSync(path.join(project, 'plugins', 'cordova-plugin-customurlscheme'))).toBe(true);
    // The page's policy may be written with its quotes as entities; turning &#39;self&#39; back
    // into 'self' lets the comparison below use the plain form.
    const page = fs.readFileSync(path.join(android, 'assets', 'www', 'index.html'), 'utf8').replaceAll('&#39;', "'");
    const cordovaAt = page.indexOf('<script src="cordova.js"></script>');
    // A missing tag gives -1, which would pass the order check after this one, so its presence is
    // settled first.
    expect(cordovaAt).toBeGreaterThan(0);
    expect(cordovaAt).toBeLessThan(page.indexOf('<script type="module"'));
    // The directive is matched up to its semicolon, so one source more or fewer fails. Without the
    // server's origin in it, the page could not call the API.
    expect(page).toContain(`connect-src 'self' blob: ${server.origin};`);
    expect(fs.existsSync(path.join(android, 'assets', 'www', 'cordova.js'))).toBe(true);
  });
});
