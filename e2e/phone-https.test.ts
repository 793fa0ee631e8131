// The phone build as it meets a real deployment: its page on an origin of its own, the API through
// nginx over https on the cluster (PostgreSQL, the object store, two servers), the session in a
// SameSite=None; Secure cookie. Chromium trusts the cluster's certificate in this file alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Cluster, startCluster } from '../deploy/cluster';
import { request } from '../deploy/raw-request';
import { freePort } from '../server/testing/free-port';
import { QUIET_SERVER, type ServerProcess } from '../server/testing/processes';
import { cordovaReady, launchProfile, onScreen, screenshot, voteUpFirstRow } from './harness';
import { servePhoneBuild } from './phone-build';

const project = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-phone-https-'));
const { PORT: _port, HOST: _host, ZORVANE_SEED: _seed, ...quiet } = QUIET_SERVER;
let cluster: Cluster;
let files: ServerProcess;
let phone: BrowserContext;
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-profile-'));

beforeAll(async () => {
  const phonePort = await freePort();
  const phoneOrigin = `http://127.0.0.1:${phonePort}`;
  cluster = await startCluster({ servers: 2, allowedOrigins: [phoneOrigin], serverEnv: quiet });
  files = await servePhoneBuild(project, phonePort, {
    ZORVANE_PHONE_PLATFORMS: 'browser',
    ZORVANE_API_HOST: new URL(cluster.origin).host,
    ZORVANE_API_SCHEME: 'https',
    ZORVANE_SITE_BASE: `${cluster.origin}/`,
  });
  // This certificate, by its key, and no other: every other check stays on. A profile of its own,
  // as a phone's WebView has: a private window keeps cookies from another site out, which the
  // WebView of the phone build lets in (cordova-android accepts third-party cookies).
  fs.mkdirSync(path.join(profile, 'Default'), { recursive: true });
  fs.writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ profile: { cookie_controls_mode: 0, block_third_party_cookies: false } }),
  );
  phone = await launchProfile(profile, [`--ignore-certificate-errors-spki-list=${cluster.certificate.spkiHash}`]);
}, 240_000);

afterAll(async () => {
  await phone?.close();
  fs.rmSync(profile, { recursive: true, force: true });
  await files?.stop();
  await cluster?.stop();
  fs.rmSync(project, { recursive: true, force: true });
});

/**
 * The proxy sends everything to the server left: it left the restarted one out while it was down,
 * and takes it back once that server's failure has aged (fail_timeout).
 */
async function proxyServing(): Promise<void> {
  let inRow = 0;
  for (let tries = 0; inRow < 5 && tries < 200; tries++) {
    const res = await cluster.fetch(`${cluster.api}version`);
    inRow = res.status === 200 ? inRow + 1 : 0;
    await res.arrayBuffer();
    if (inRow === 0) await new Promise((r) => setTimeout(r, 100));
  }
  if (inRow < 5) throw new Error('the proxy did not take the restarted server back');
}

describe('the phone build against the cluster over https', () => {
  it('logs in, votes, publishes a photo into the object store, finds it through the other server, and logs out', async () => {
    const context = phone;
    const page = context.pages()[0] ?? (await context.newPage());
    const problems: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(m.text());
    });
    await page.goto(`${files.origin}/index.html`);
    await cordovaReady(page);

    await page.tap('#index_bar .bar-right');
    await onScreen(page, 'login');
    await page.fill('#username', 'demo');
    await page.fill('#password', 'zorv2026');
    await page.tap('#login .wide-button');
    await onScreen(page, 'release');
    const cookies = await context.cookies(cluster.origin);
    expect(cookies.find((c) => c.name === '__Host-zorvane_sid')).toMatchObject({ secure: true, sameSite: 'None' });

    // A new start keeps the login: the cookie travels with the API's requests.
    await page.reload();
    await cordovaReady(page);
    await voteUpFirstRow(page);

    // The publish goes through the first server alone; the reload after it through the second.
    await cluster.stopServer(1);
    await page.tap('#index_bar .bar-right');
    await onScreen(page, 'release');
    await page.tap('#nodiv');
    await page.locator('.sheet.is-up').waitFor();
    // The album's chooser opens at once, without a file field to tap first.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.sheet-entry', { hasText: '本地相册' }).tap();
    const input = await chooser;
    const photo = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#3f7ae0' } })
      .png()
      .toBuffer();
    await input.setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: photo });
    await page.locator('#uploaddiv').waitFor();
    const src = (await page.locator('#uploadpic').getAttribute('src')) ?? '';
    expect(src).toMatch(new RegExp(`^${cluster.origin}/uploads/[0-9a-f]{32}_small\\.jpg$`));
    const name = src.slice(src.lastIndexOf('/') + 1);
    // In the store itself (read past the edge's cache, through the socket nginx reads it by).
    const stored = await request(`http://localhost/${cluster.store?.bucket}/${cluster.store?.prefix}${name}`, {
      socketPath: cluster.store?.readSocket,
    });
    expect(stored.status).toBe(200);
    const text = `集群上发的 ${Date.now()}`;
    await page.fill('#weibo_text', text);
    await page.tap('#release_bar .bar-right');
    await onScreen(page, 'index');

    await cluster.restartServer(1);
    await cluster.stopServer(0);
    await proxyServing();
    await page.reload();
    await cordovaReady(page);
    const top = page.locator('#index_rows .row').first();
    expect(await top.locator('.content').textContent()).toBe(text);
    expect(await top.locator('.thumb').getAttribute('src')).toBe(src);
    await top
      .locator('.thumb')
      .evaluate((img: HTMLImageElement) =>
        img.complete ? undefined : new Promise((resolve) => img.addEventListener('load', resolve, { once: true })),
      );
    // The small size's WebP, 240 px wide, through the edge: at DPR 2 it fills the 120 px box.
    expect(await top.locator('.thumb').evaluate((img: HTMLImageElement) => [img.currentSrc, img.naturalWidth])).toEqual(
      [src.replace(/_small\.jpg$/, '_small.webp'), 120],
    );
    await screenshot(page, 'phone-https-cluster');

    await page.tap('#index_bar .bar-left');
    await page.locator('#shell.menu-open').waitFor();
    const session = (await context.cookies(cluster.origin)).find((c) => c.name === '__Host-zorvane_sid');
    await page.tap('#setting_nav .menu-exit');
    const logout = page.waitForResponse((r) => r.url().endsWith('/logout'));
    await page.locator('.dialog-button', { hasText: '是' }).tap();
    expect((await logout).status()).toBe(200);
    // The session is gone on the servers, not only from the phone.
    const isLogin = await cluster.fetch(`${cluster.api}isLogin`, {
      headers: { cookie: `__Host-zorvane_sid=${session?.value}` },
    });
    expect(await isLogin.text()).toBe('0');
    expect(problems.filter((p) => /Content Security Policy|CORS|certificate/i.test(p))).toEqual([]);
  });
});
