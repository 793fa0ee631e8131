// The app's page under a running server: a build that writes a new page (and, a moment later, its
// compressed copies) is sent with the policy of the page actually sent, never the one before.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/server';

const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-page-'));
const server = useTestServer({ transport: 'inject', seed: false, appDir });
afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }));

const page = (code: string) =>
  `<!doctype html><html><head><style>body{color:red}</style><script type="module">${code}</script></head><body></body></html>`;
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** Writes the page, as the build does; its compressed copies only when asked. */
function build(code: string, copies: boolean): void {
  const html = Buffer.from(page(code));
  const file = path.join(appDir, 'index.html');
  fs.writeFileSync(file, html);
  // A new stamp however fast the writes come.
  const later = new Date(Date.now() + Math.floor(Math.random() * 1e6));
  fs.utimesSync(file, later, later);
  if (copies) {
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(html));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(html));
  }
}

async function fetchPage(encoding: string) {
  const res = await server().fetch(`${server().origin}/`, { headers: { 'accept-encoding': encoding } });
  return {
    policy: res.headers.get('content-security-policy') ?? '',
    sent: res.headers.get('content-encoding'),
    body: await res.text(),
  };
}

describe('the app page', () => {
  it('is sent with the hashes of its own inline script and style, compressed as the build wrote it', async () => {
    build('console.log("one")', true);
    const first = await fetchPage('br, gzip');
    expect(first.sent).toBe('br');
    expect(first.policy).toContain(hash('console.log("one")'));
    expect(first.policy).toContain(hash('body{color:red}'));
  });

  it('follows a new build at once, and leaves out compressed copies of the page before', async () => {
    build('console.log("one")', true);
    await fetchPage('br');
    build('console.log("two")', false);
    const stale = await fetchPage('br, gzip');
    expect(stale.sent).toBeNull();
    expect(stale.body).toContain('console.log("two")');
    expect(stale.policy).toContain(hash('console.log("two")'));
    expect(stale.policy).not.toContain(hash('console.log("one")'));
    build('console.log("two")', true);
    const fresh = await fetchPage('gzip');
    expect([fresh.sent, fresh.body.includes('"two"')]).toEqual(['gzip', true]);
  });
});
