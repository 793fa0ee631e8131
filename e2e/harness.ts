// What every browser journey uses: the reference server with a fresh database, headless Chromium
// with the flags this network needs, and a phone-sized page with touch.
import fs from 'node:fs';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
import { runCommand } from '../server/admin/commands';
import type { Member } from '../server/testing/clients';
import { startTestServer, type TestServer, type TestServerOptions } from '../server/testing/server';

export const PHONE = { width: 360, height: 640 };
export const TABLET = { width: 768, height: 1024 };
export const OUTPUT = path.resolve(import.meta.dirname, 'output');

function chromiumOptions(extraArgs: string[]) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium: install one or set CHROMIUM_PATH');
  return {
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      // The machine's network is closed: every host but the loopback address resolves to nothing.
      '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
      ...extraArgs,
    ],
  };
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch(chromiumOptions(extraArgs));
}

/** A browser with a profile on disk, as a person's is (some browser features refuse private windows). */
export async function launchProfile(userDataDir: string, extraArgs: string[] = []): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...chromiumOptions(extraArgs),
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/** A phone of the given size, its page not opened yet (a test may first add scripts to it). */
export async function newPhone(browser: Browser, size = PHONE): Promise<Phone> {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return { context, page: await context.newPage() };
}

export async function openPhone(browser: Browser, url: string, size = PHONE): Promise<Phone> {
  const { context, page } = await newPhone(browser, size);
  await page.goto(url);
  return { context, page };
}

/** The latest list's first page is on screen: start-up is over. */
export async function waitForRows(page: Page, list = '#index_rows'): Promise<void> {
  await page.locator(`${list} .row`).first().waitFor();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(OUTPUT, { recursive: true });
  await page.screenshot({ path: path.join(OUTPUT, `${name}.png`) });
}

/** One server and one browser per test file; each test opens its own phone. */
export function useJourney(options: TestServerOptions = {}): { server: () => TestServer; browser: () => Browser } {
  let server: TestServer | null = null;
  let browser: Browser | null = null;
  beforeAll(async () => {
    server = await startTestServer({ appDir: inject('appDir'), ...options });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    server: () => {
      if (!server) throw new Error('server not started');
      return server;
    },
    browser: () => {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
  };
}

/** Logs the page's browser context in through the API, as a returning member's cookie would. */
export async function logInThroughApi(
  phone: Phone,
  server: TestServer,
  name = 'demo',
  password?: string,
): Promise<void> {
  const res = await phone.context.request.post(`${server.api}loginOk`, {
    form: { username: name, password: password ?? server.settings.demoPassword, ajax: server.settings.clientToken },
  });
  if ((await res.json()).error_code !== 100) throw new Error('login failed');
}

/** A phone whose app is logged in as a new member of this name (password "secret-pw"), started at `at`. */
export async function newMemberPhone(
  browser: Browser,
  server: TestServer,
  name: string,
  at = '/',
): Promise<Phone & { uid: number }> {
  const phone = await openApp(browser, server);
  const res = await phone.context.request.post(`${server.api}regOk`, {
    form: { username: name, password: 'secret-pw', ajax: server.settings.clientToken, sex: '1' },
  });
  const answer = await res.json();
  if (answer.error_code !== 100) throw new Error(`registering ${name} failed`);
  await startAgain(phone.page, `${server.origin}${at}`);
  return { ...phone, uid: Number(answer.uid) };
}

/** A post of the member's, made through the API; its id. */
export async function postOf(server: TestServer, m: Member, text: string): Promise<number> {
  await m.json('add', { body: text, image: '' });
  const row = await server.app.db.get<{ n: number }>('SELECT MAX(id) AS n FROM posts WHERE user_id = ?', [m.uid]);
  return row?.n ?? 0;
}

/** The operator's command line, on the journey's server. */
export const operatorOf =
  (server: () => TestServer) =>
  (...args: string[]) =>
    runCommand(args, { db: server().app.db, pictures: server().app.pictures, settings: server().settings });

/** The page is ready for taps: the start-up pause is over and the first rows are in. */
export async function openApp(browser: Browser, server: TestServer, size = PHONE): Promise<Phone> {
  const phone = await openPhone(browser, `${server.origin}/`, size);
  await waitForRows(phone.page);
  return phone;
}

/**
 * The status banner's text once it shows. Given the text a test waits for, it waits for that one
 * a little while, since an earlier message may still be showing; what it returns is what shows.
 */
export async function tipText(page: Page, expected?: string): Promise<string> {
  const tip = page.locator('#tip');
  await tip.waitFor({ state: 'visible' });
  if (expected !== undefined) {
    await page
      .locator('#tip', { hasText: expected })
      .waitFor({ timeout: 5000 })
      .catch(() => {});
  }
  return (await tip.textContent()) ?? '';
}

/** A drag with real touch events, as a finger pulls the list. */
export async function drag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits for the current screen to be the given one, its slide over. */
export async function onScreen(page: Page, id: string): Promise<void> {
  await page.locator(`#${id}.is-shown:not(.sliding)`).waitFor();
  await page.locator(`#${id}_bar`).waitFor();
  // A body a feature fetched later builds is there once the feature has come.
  await page.locator(`#${id} .screen-body.is-pending`).waitFor({ state: 'detached' });
}

/** Opens the first listed post that has a picture and its share sheet; what a share should carry. */
export async function openShareSheet(page: Page): Promise<{ id: string; text: string; pic: string }> {
  const row = page.locator('#index_rows .row', { has: page.locator('.thumb') }).first();
  const id = (await row.locator('.content').getAttribute('data-key'))?.slice(4) ?? '';
  const text = (await row.locator('.content').textContent()) ?? '';
  const pic = (await row.locator('.thumb').getAttribute('src')) ?? '';
  await row.locator('.date').tap();
  await onScreen(page, 'detail');
  await page.locator('#detail_title', { hasText: `Zorv事#${id}` }).waitFor();
  await page.tap('#detail_bar .bar-right');
  await page.locator('.sheet.is-up').waitFor();
  return { id, text, pic };
}

/** The side menu has settled in the given state, so that a tap on it or beside it counts. */
export async function menuSettled(page: Page, state: 'open' | 'closed' = 'open'): Promise<void> {
  await page.locator(`#shell[data-menu="${state}"]`).waitFor({ state: 'attached' });
  // And the slide itself has ended, so what stands where is where it stays.
  await page.waitForFunction(() => document.getElementById('shell')?.getAnimations().length === 0);
}

/** Opens the side menu from the header of the list screen shown and waits until it is open. */
export async function openMenu(page: Page, screen: 'index' | 'hot' = 'index'): Promise<void> {
  await page.tap(`#${screen}_bar .bar-left`);
  await menuSettled(page);
}

/** Opens the side menu and taps one of its entries (its class, such as `menu-about`). */
export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.tap(`#setting_nav .${entry}`);
}

/** The page has taken the answer to its start-up login-state query. */
export async function loginStateTaken(page: Page, navigation: () => Promise<unknown>): Promise<void> {
  const answer = page.waitForResponse((res) => res.url().endsWith('/isLogin'));
  await navigation();
  await (await answer).finished();
  // The answer's handler runs in the page's next tasks; a frame later it has run.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** Opens the app again on the same page: its first rows in and its login state taken. */
export async function startAgain(page: Page, origin: string): Promise<void> {
  await loginStateTaken(page, () => page.goto(origin));
  await waitForRows(page);
}

/** The app for the demo member: logged in through the API, then started again. */
export async function memberApp(browser: Browser, server: TestServer, name?: string, password?: string) {
  const phone = await openApp(browser, server);
  await logInThroughApi(phone, server, name, password);
  await startAgain(phone.page, `${server.origin}/`);
  return phone;
}

/** Two frames: whatever the last step set going in the page has run, and nothing more came of it. */
export async function settledFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** The names of the API endpoints the page asks from now on, in order. */
export function recordEndpoints(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (req) => {
    const match = /\/index\.php\/index\/([A-Za-z]+)/.exec(req.url());
    if (match?.[1]) names.push(match[1]);
  });
  return names;
}

/** Opens the newest listed post with comments (or without), and waits until it is shown; its id. */
export async function openListedPost(page: Page, server: TestServer, withComments: boolean): Promise<number> {
  const row = await server.app.db.get<{ id: number }>(
    `SELECT id FROM posts WHERE comment_num ${withComments ? '>' : '='} 0 ORDER BY addtime DESC`,
  );
  const id = row?.id ?? 0;
  await openPostFrom(page, id);
  return id;
}

/** Taps the post's text in the list and waits until the detail screen shows that post. */
export async function openPostFrom(page: Page, id: number, list = '#index_rows'): Promise<void> {
  await page.locator(`${list} [data-key="con_${id}"]`).tap();
  await onScreen(page, 'detail');
  await page.locator('#detail_title', { hasText: `Zorv事#${id}` }).waitFor();
}

/** An action sheet is up and has ended its slide. */
export async function sheetUp(page: Page, hasText?: string): Promise<void> {
  await page.locator('.sheet.is-up', hasText ? { hasText } : {}).waitFor();
  await page.waitForFunction(() => document.querySelector('.sheet')?.getAnimations().length === 0);
}

/** Once the action sheet is up, taps its entry. */
export async function tapSheetEntry(page: Page, label: string): Promise<void> {
  await sheetUp(page);
  await page.locator('.sheet-entry', { hasText: label }).tap();
}

/** The phone build: Cordova reported ready, the app took the Cordova bridge, and the first rows are in. */
export async function cordovaReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const cordova = (window as unknown as { cordova?: { require(id: string): { onDeviceReady: { state: number } } } })
      .cordova;
    return cordova?.require('cordova/channel').onDeviceReady.state === 2;
  });
  await page.locator('#index_rows .row').first().waitFor();
}

/** Votes the latest list's first post up, and waits until its counter has gone up by one. */
export async function voteUpFirstRow(page: Page): Promise<void> {
  const ding = page.locator('#index_rows .row').first().locator('.counter-ding');
  const before = Number(await ding.textContent());
  await ding.tap();
  await expect.poll(async () => Number(await ding.textContent())).toBe(before + 1);
}

/** The service worker has taken the page over, so the next start can come from its cache. */
export async function swControlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
    await waitForRows(page);
  }
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Waits until the device's copy holds the answer of that key ("lists?page=1", "article?id=5"). */
export async function keptOnDevice(page: Page, key: string, present = true): Promise<void> {
  await page.waitForFunction(
    ([k, want]) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('zorvane-offline');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('answers')) return resolve(!want);
          const get = db
            .transaction('answers')
            .objectStore('answers')
            .get(k as string);
          get.onsuccess = () => {
            db.close();
            resolve((get.result !== undefined) === want);
          };
          get.onerror = () => resolve(false);
        };
      }),
    [key, present] as const,
    { polling: 100 },
  );
}
