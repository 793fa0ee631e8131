// The tests' fetch over inject answers as fetch over a socket does: the same status, headers and
// body, a compressed answer decoded, the session cookie set, a foreign sender refused.
import { describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_TOKEN } from '../../protocol/endpoints';
import { ApiClient, jpeg, uploadForm } from './clients';
import { injectFetch } from './inject-fetch';
import { useTestServer } from './server';

const server = useTestServer();
const injected = useTestServer({ seed: false, transport: 'inject' });
const form = (fields: Record<string, string>, headers: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  body: new URLSearchParams(fields),
});

/** What a test reads of an answer; a session id, new each time, masked. */
async function seen(res: Response) {
  const header = (name: string) => res.headers.get(name);
  return {
    status: res.status,
    type: header('content-type'),
    encoding: header('content-encoding'),
    vary: header('vary'),
    cookies: res.headers.getSetCookie().map((c) => c.replace(/=[^;]+/, '=…')),
    body: await res.text(),
  };
}

describe('fetch over inject', () => {
  it.each<[string, string, () => Promise<RequestInit>]>([
    ['a list, compressed as fetch asks by default', 'api:lists?page=1', async () => ({})],
    ['a list, asked in brotli', 'api:lists?page=1', async () => ({ headers: { 'accept-encoding': 'br' } })],
    ['a short answer', 'api:isLogin', async () => ({})],
    ['a form from the own origin', 'api:feedback', async () => form({ body: '好', info: '' }, { origin: 'OWN' })],
    [
      'a form from a foreign origin',
      'api:feedback',
      async () => form({ body: 'x' }, { origin: 'http://evil.example' }),
    ],
    [
      'a login',
      'api:loginOk',
      async () => form({ username: 'demo', password: 'zorv2026', ajax: DEFAULT_CLIENT_TOKEN }),
    ],
    ['an upload without a login', 'api:upload', async () => ({ method: 'POST', body: uploadForm(await jpeg(20, 20)) })],
    ['a post’s page', '/index/7', async () => ({})],
    ['an unknown endpoint', 'api:nothing', async () => ({})],
  ])('answers %s as the socket does', async (_, target, init) => {
    const url = target.startsWith('api:') ? server().api + target.slice(4) : server().origin + target;
    const own = async () => {
      const given = await init();
      const headers = new Headers(given.headers);
      if (headers.get('origin') === 'OWN') headers.set('origin', server().origin);
      return { ...given, headers };
    };
    const overSocket = await seen(await fetch(url, await own()));
    const overInject = await seen(await injectFetch(server().app, server().origin)(url, await own()));
    expect(overInject).toEqual(overSocket);
  });
});

describe('a server whose suite goes through inject', () => {
  it('is reached by its own clients without a socket, and from its address as before', async () => {
    let connections = 0;
    injected().app.server.on('connection', () => connections++);
    expect(await injected().client().json('version')).toEqual({ ver: '1.2' });
    expect((await injected().fetch(`${injected().origin}/rules`)).status).toBe(200);
    expect(connections).toBe(0);
    // A suite written before inject, or a test added to it since, still reaches it over a socket.
    expect(await new ApiClient(injected().api).json('version')).toEqual({ ver: '1.2' });
    expect((await fetch(`${injected().origin}/rules`)).status).toBe(200);
    expect(connections).toBeGreaterThan(0);
  });
});
