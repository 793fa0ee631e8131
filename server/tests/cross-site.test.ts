import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_TOKEN } from '../../protocol/endpoints';
import { startTestServer, type TestServer } from '../testing/server';

const PHONE = 'https://localhost';
let server: TestServer;
let proxied: TestServer;

beforeAll(async () => {
  // The cookie tests below show when this 'none' takes effect: over https, while plain http falls
  // back to Lax.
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
    // With no origin the header is left out altogether, not sent empty.
    const res = await fetch(`${server.api}lists?page=1`, { headers: origin ? { origin } : {} });
    // A foreign origin still gets its 200. What stops it is the missing header, without which a
    // browser keeps the answer from the page.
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
    // Browsers accept a preflight only with a 2xx status, so 200 and 204 are equally good here.
    expect(allowed.status).toBeLessThan(300);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(PHONE);
    expect(allowed.headers.get('access-control-allow-methods')).toContain('POST');
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    const foreign = await preflight('https://evil.example');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the pictures', () => {
  it.each([
    ['an allowed origin', PHONE, PHONE],
    ['a foreign origin', 'https://evil.example', null],
  ])('answer %s with the origin echoed or with no CORS header', async (_, origin, echoed) => {
    const seeded = await startTestServer({ settings: { allowedOrigins: [PHONE] } });
    try {
      const posts = (await (await fetch(`${seeded.api}lists?page=1`)).json()) as { pic: string }[];
      const pic = posts.find((p) => p.pic)?.pic ?? '';
      const res = await fetch(new URL(pic, seeded.origin), { headers: { origin } });
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      expect(res.headers.get('access-control-allow-origin')).toBe(echoed);
      expect(res.headers.get('vary')).toContain('Origin');
    } finally {
      await seeded.close();
    }
  });
});

describe('the session cookie', () => {
  // The caller's headers are spread last, so they can add to the defaults or replace them.
  const register = (target: TestServer, name: string, headers: Record<string, string> = {}) =>
    fetch(`${target.api}regOk`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: PHONE, ...headers },
      body: new URLSearchParams({ username: name, password: 'secret1', ajax: DEFAULT_CLIENT_TOKEN, sex: '1' }),
    });

  it('is __Host- prefixed, SameSite=None and Secure over https through a trusted proxy', async () => {
    const res = await register(proxied, 'viaproxy', { 'x-forwarded-proto': 'https' });
    // getSetCookie gives one entry per cookie, where get would join them into one string.
    // Searching for _sid= finds the cookie under either name, so a missing prefix fails at the
    // match below.
    const session = res.headers.getSetCookie().find((c) => c.includes('_sid=')) ?? '';
    expect(session).toMatch(/^__Host-zorvane_sid=[\w-]+; /);
    // Browsers take a __Host- cookie only if it is Secure, has Path=/ and names no Domain; one of
    // these wrong and the session would be dropped silently.
    expect(session).toMatch(/; Path=\//);
    expect(session).not.toMatch(/Domain=/i);
    expect(session).toMatch(/; Secure/);
    expect(session).toMatch(/; SameSite=None/);
    expect(session).toMatch(/; HttpOnly/);
  });

  it('takes a session from before the prefix once over https, and moves it under the prefixed name', async () => {
    // Without the forwarded scheme this server sees plain http and sets the unprefixed name, which
    // gives the test its old-style session.
    const res = await register(proxied, 'oldcookie');
    const old = (res.headers.getSetCookie().find((c) => c.startsWith('zorvane_sid=')) ?? '').split(';')[0] ?? '';
    const https = { 'x-forwarded-proto': 'https' };
    const moved = await fetch(`${proxied.api}isLogin`, { headers: { ...https, cookie: old } });
    const uid = await moved.text();
    // isLogin answers 0 when nobody is logged in, and otherwise the member's id.
    expect(uid).not.toBe('0');
    const set = moved.headers.getSetCookie();
    const prefixed = (set.find((c) => c.startsWith('__Host-zorvane_sid=')) ?? '').split(';')[0] ?? '';
    // Only the name changes: the session id after the equals sign is the same.
    expect(prefixed.split('=')[1]).toBe(old.split('=')[1]);
    // The old name is sent back with an empty value, so the browser does not go on holding the id
    // under both names.
    expect(set.some((c) => /^zorvane_sid=;/.test(c))).toBe(true);
    expect(await (await fetch(`${proxied.api}isLogin`, { headers: { ...https, cookie: prefixed } })).text()).toBe(uid);
  });

  // Browsers refuse SameSite=None without Secure, so over http the cookie must be Lax even though
  // the settings ask for none.
  it('stays Lax and not Secure over plain http, and a forwarded scheme is not believed untrusted', async () => {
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

describe('the phone build’s logout', () => {
  it('ends the session when it comes from an allowed origin, though the browser calls it cross-site', async () => {
    const res = await fetch(`${server.api}regOk`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: PHONE },
      body: new URLSearchParams({ username: 'phoneout', password: 'secret-pw', ajax: DEFAULT_CLIENT_TOKEN, sex: '1' }),
    });
    const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const out = await fetch(`${server.api}logout`, {
      headers: { cookie, origin: PHONE, 'sec-fetch-site': 'cross-site' },
    });
    expect(out.status).toBe(200);
    // The old cookie is sent again on purpose: the 0 shows that the session ended on the server,
    // not just in the browser.
    expect(await (await fetch(`${server.api}isLogin`, { headers: { cookie } })).text()).toBe('0');
  });
});

describe('the pages the phone build frames', () => {
  // Gives the frame-ancestors sources up to the next semicolon, or undefined without that
  // directive; xfo is null when the header is absent.
  const framing = async (pathname: string) => {
    const res = await fetch(`${server.origin}${pathname}`);
    const policy = res.headers.get('content-security-policy') ?? '';
    return { ancestors: /frame-ancestors ([^;]*)/.exec(policy)?.[1], xfo: res.headers.get('x-frame-options') };
  };

  it.each(['/rules', '/privacy'])('lets %s be framed by the phone build’s origins alone', async (pathname) => {
    // X-Frame-Options cannot name a foreign origin that may frame the page, so here it must be
    // absent and the policy alone decides.
    expect(await framing(pathname)).toEqual({ ancestors: `'self' ${PHONE}`, xfo: null });
  });

  it.each(['/', '/index/1'])('keeps %s out of every frame', async (pathname) => {
    expect(await framing(pathname)).toMatchObject({ xfo: 'DENY' });
  });
});
