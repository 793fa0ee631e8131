// Clients of a test server: one that keeps its session cookie as the app does, a registered
// member, a raw request from a chosen loopback address, raw bytes on a socket, a log to read.
import http from 'node:http';
import net from 'node:net';
import { PassThrough } from 'node:stream';
import sharp from 'sharp';
import { DEFAULT_CLIENT_TOKEN } from '../../protocol/endpoints';
import type { TestServer } from './server';

export interface Answer {
  status: number;
  text: string;
  headers: Headers;
}

/**
 * A client that keeps the session cookie between requests, as the app's HTTP client does. A test
 * server's own `client()` gives one over its transport (a socket or inject).
 */
export class ApiClient {
  cookie = '';
  /** `send` is fetch, one that trusts a test certificate, or one over inject. */
  constructor(
    readonly api: string,
    private readonly send: typeof fetch = fetch,
  ) {}

  async request(name: string, init: RequestInit = {}): Promise<Answer> {
    const headers = new Headers(init.headers);
    if (this.cookie) headers.set('cookie', this.cookie);
    const res = await this.send(this.api + name, { ...init, headers });
    const set = res.headers.get('set-cookie');
    if (set) this.cookie = set.split(';')[0] ?? '';
    return { status: res.status, text: await res.text(), headers: res.headers };
  }

  get(name: string, query = ''): Promise<Answer> {
    return this.request(query ? `${name}?${query}` : name);
  }

  post(name: string, fields: Record<string, string>): Promise<Answer> {
    return this.request(name, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  }

  // Tests read answers of every shape (arrays, posts, results), so the parsed body stays loosely typed.
  // biome-ignore lint/suspicious/noExplicitAny: a test helper over JSON of many shapes
  async json(name: string, fields?: Record<string, string>, query = ''): Promise<any> {
    const res = fields ? await this.post(name, fields) : await this.get(name, query);
    return JSON.parse(res.text);
  }

  upload(bytes: Buffer, part = 'file'): Promise<Answer> {
    return this.request('upload', { method: 'POST', body: uploadForm(bytes, part) });
  }
}

export interface Member extends ApiClient {
  uid: number;
  name: string;
}

let registered = 0;

/** A new member, logged in; its password is "secret-pw". */
export async function registerMember(server: TestServer, name = `member${++registered}`): Promise<Member> {
  const c = server.client() as Member;
  const answer = await c.json('regOk', { username: name, password: 'secret-pw', ajax: DEFAULT_CLIENT_TOKEN, sex: '1' });
  if (answer.error_code !== 100) throw new Error(`registering ${name}: ${answer.error}`);
  c.uid = Number(answer.uid);
  c.name = name;
  return c;
}

/** Members one after another: one address holds only a few places of the hashing queue. */
export async function registerMembers(server: TestServer, count: number): Promise<Member[]> {
  const members: Member[] = [];
  for (let i = 0; i < count; i++) members.push(await registerMember(server));
  return members;
}

export const jpeg = (width: number, height: number): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: '#729e71' } })
    .jpeg()
    .toBuffer();

export function uploadForm(bytes: Buffer, part = 'file', type = 'image/jpeg'): FormData {
  const form = new FormData();
  form.append(part, new Blob([new Uint8Array(bytes)], { type }), 'photo.jpg');
  return form;
}

export interface RawAnswer {
  status: number;
  body: string;
  headers: http.IncomingHttpHeaders;
}

/** A request from a chosen loopback address, as another machine would send it. */
export function requestFrom(
  localAddress: string,
  target: TestServer,
  pathname: string,
  fields?: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  const url = new URL(target.origin);
  const body = fields ? new URLSearchParams(fields).toString() : undefined;
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: pathname,
        method: body === undefined ? 'GET' : 'POST',
        localAddress,
        headers: body === undefined ? headers : { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Writes the text on a fresh socket and gives back all that came until the server closed it. */
export function rawExchange(origin: string, text: string, giveUpMs = 5000): Promise<string> {
  const url = new URL(origin);
  return new Promise((resolve) => {
    const socket = net.connect(Number(url.port), url.hostname, () => socket.write(text));
    let got = '';
    socket.on('data', (c) => {
      got += c.toString();
    });
    socket.on('close', () => resolve(got));
    socket.on('error', () => {});
    // A guard for the test itself: a socket still open by then fails the test's own check.
    setTimeout(() => socket.destroy(), giveUpMs).unref();
  });
}

/** A log stream for a test server, and the lines it received so far. */
export function logCapture(): { stream: NodeJS.WritableStream; lines: string[] } {
  const lines: string[] = [];
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
  return { stream, lines };
}
