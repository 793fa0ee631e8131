// What every browser journey uses: the reference server with a fresh database, headless Chromium
// with the flags this network needs, and a phone-sized page with touch.
import fs from 'node:fs';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
import { startTestServer, type TestServer, type TestServerOptions } from '../server/testing';

export const PHONE = { width: 360, height: 640 };
export const TABLET = { width: 768, height: 1024 };
export const OUTPUT = path.resolve(import.meta.dirname, 'output');

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium: install one or set CHROMIUM_PATH');
  return chromium.launch({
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
    ],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

export async function openPhone(browser: Browser, url: string, size = PHONE): Promise<Phone> {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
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
