/*
 * Checks over real HTTP what a page on another origin gets from the server: the CORS headers and
 * the attributes of the session cookie. Two servers start once and serve all the cases; they share
 * the same allowed origin and SameSite setting and differ in whether forwarded headers are
 * trusted. The cookie cases register members, each under a name of its own because the servers are
 * kept between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_TOKEN } from '../protocol/endpoints';
import { startTestServer, type TestServer } from './testing/server';

const PHONE = 'https://localhost';
let server: TestServer;
let proxied: TestServer;

beforeAll(async () => {
  // The const assertion keeps the literal type 'none', which would otherwise widen to string.
  const settings = { allowedOrigins: [PHONE], cookieSameSite: 'none' as const };
  server = await startTestServer({ seed: false, settings });
  proxied = await startTestServer({ seed: false, settings: { ...settings, trustProxy: true } });
});
afterAll(async () => {
  await server.close();
  await proxied.close();
});

describe('CORS for the phone build', () => {
  it.each([
    ['an allowed origin', PHONE, PHONE],
    ['a foreign origin', 'https://evil.example', null],
    ['no origin', undefined, null],
  ])('answers %s with the origin echoed or with no CORS header', async (_, origin, echoed) => {
    const res = await fetch(`${server.api}lists?page=1`, { headers: origin ? { origin } : {} });
    // A foreign origin still gets its 200: CORS withholds the headers that let a page read the
    // answer, it does not refuse the request.
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(echoed);
    expect(res.headers.get('access-control-allow-credentials')).toBe(echoed ? 'true' : null);
  });

  it('answers the preflight of an allowed origin, never with a wildcard', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.api}loginOk`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    const allowed = await preflight(PHONE);
    expect(allowed.status).toBeLessThan(300);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(PHONE);
    expect(allowed.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names ignore case, and the server may spell this one Content-Type.
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    const foreign = await preflight('https://evil.example');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the session cookie', () => {
  // The extra headers are spread last, so a case can add to the defaults or replace them.
  const register = (target: TestServer, name: string, headers: Record<string, string> = {}) =>
    fetch(`${target.api}regOk`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: PHONE, ...headers },
      body: new URLSearchParams({ username: name, password: 'secret1', ajax: DEFAULT_CLIENT_TOKEN, sex: '1' }),
    });

  it('is SameSite=None and Secure over https through a trusted proxy', async () => {
    // Trusting the proxy makes req.protocol 'https' although the connection itself is plain http,
    // and that turns on both Secure and SameSite=None.
    const res = await register(proxied, 'viaproxy', { 'x-forwarded-proto': 'https' });
    const cookie = res.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/; Secure/);
    expect(cookie).toMatch(/; SameSite=None/);
    expect(cookie).toMatch(/; HttpOnly/);
  });

  it('stays Lax and not Secure over plain http, and a forwarded scheme is not believed untrusted', async () => {
    // Both cases reach the server that ignores x-forwarded-proto, so the protocol stays http and
    // the cookie falls back to Lax even though the setting says 'none'.
    for (const [name, headers] of [
      ['plainhttp', {}],
      ['forged', { 'x-forwarded-proto': 'https' }],
    ] as const) {
      const cookie = (await register(server, name, headers)).headers.get('set-cookie') ?? '';
      expect(cookie).toMatch(/; SameSite=Lax/);
      expect(cookie).not.toMatch(/Secure/);
    }
  });
});
