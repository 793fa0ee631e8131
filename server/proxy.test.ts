// Behind a trusted TLS proxy: the forwarded scheme, host and address, and only from the proxy.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_TOKEN } from '../protocol/endpoints';
import { logCapture, requestFrom } from './testing/clients';
import { startTestServer, type TestServer } from './testing/server';

const token = DEFAULT_CLIENT_TOKEN;

describe('behind a trusted TLS proxy', () => {
  let proxied: TestServer;
  beforeAll(async () => {
    proxied = await startTestServer({ seed: false, settings: { trustProxy: '127.0.0.1' } });
  });
  afterAll(() => proxied.close());

  it('takes the forwarded scheme and host for the cookie, the origin check and HSTS', async () => {
    const forwarded = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'zorvane.example' };
    const res = await requestFrom(
      '127.0.0.1',
      proxied,
      '/zorvaneapp/index.php/index/regOk',
      { username: 'tls', password: 'secret-pw', ajax: token, sex: '1' },
      { ...forwarded, origin: 'https://zorvane.example' },
    );
    expect(JSON.parse(res.body).error_code).toBe(100);
    expect(String(res.headers['set-cookie'])).toMatch(/; Secure/);
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/);
  });

  it('believes no forwarded header from an address it does not trust', async () => {
    const res = await requestFrom(
      '127.0.0.5',
      proxied,
      '/zorvaneapp/index.php/index/regOk',
      { username: 'spoofer', password: 'secret-pw', ajax: token, sex: '1' },
      { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'zorvane.example', origin: 'https://zorvane.example' },
    );
    // With the forwarded headers ignored, the https origin no longer matches the host the server
    // sees, and the request that passed above is refused.
    expect(res.status).toBe(403);
  });

  it('names pictures by the public address when one is set, whatever Host says, and lets its page show them', async () => {
    // Seeded, unlike the shared server, because the list must hold posts with pictures.
    const pub = await startTestServer({ settings: { publicUrl: 'https://img.zorvane.example' } });
    const res = await requestFrom('127.0.0.1', pub, '/zorvaneapp/index.php/index/lists?page=1', undefined, {
      host: 'evil.example',
    });
    const pics = (JSON.parse(res.body) as { pic: string }[]).map((p) => p.pic).filter(Boolean);
    // every() is true for an empty list, so without this line the next check would pass with no
    // pictures at all.
    expect(pics.length).toBeGreaterThan(0);
    expect(pics.every((p) => p.startsWith('https://img.zorvane.example/uploads/'))).toBe(true);
    // The page comes from the server's own origin while its pictures come from the public address,
    // so a policy of 'self' alone would make the browser block them.
    const page = await fetch(`${pub.origin}/index/1`);
    expect(page.headers.get('content-security-policy')).toContain("img-src 'self' https://img.zorvane.example");
    await pub.close();
  });
});

describe('the trust setting', () => {
  const started = async (trustProxy: boolean | number | string, host: string) => {
    const capture = logCapture();
    const s = await startTestServer({
      seed: false,
      logStream: capture.stream,
      settings: { trustProxy, host, logLevel: 'warn' },
    });
    await s.close();
    // Keeps only messages that name the setting, so unrelated warnings do not disturb the count.
    return capture.lines.map((l) => JSON.parse(l).msg as string).filter((m) => m.includes('ZORVANE_TRUST_PROXY'));
  };

  // The last column is the number of warnings expected. One is due only when both hold: trust
  // given to hops rather than named addresses, and a server listening beyond loopback.
  it.each([
    ['every hop on a public address', true, '0.0.0.0', 1],
    ['a number of hops on a public address', 1, '0.0.0.0', 1],
    ['the proxies’ addresses on a public address', '10.0.0.1', '0.0.0.0', 0],
    ['every hop on loopback, behind a proxy on this machine', true, '127.0.0.1', 0],
  ])('warns at start for %s: %i', async (_, trust, host, warnings) => {
    expect(await started(trust, host)).toHaveLength(warnings);
  });
});
