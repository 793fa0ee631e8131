// What every browser journey uses: the reference server with a fresh database, headless Chromium
// with the flags this network needs, and a phone-sized page with touch.
import fs from 'node:fs';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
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
export async function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...chromiumOptions([]),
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
