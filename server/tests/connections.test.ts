// Slow, idle and crowding connections over real sockets: a request that never ends is answered
// 408 and its socket goes at once, one address cannot take every connection, and uploads from
// one member go one at a time.
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { jpeg, rawExchange, registerMember, requestFrom } from '../testing/clients';
import { type TestServer, useLoggedServer, useTestServer } from '../testing/server';

const { server } = useLoggedServer();
const timeouts = {
  headersMs: 300,
  requestMs: 600,
  idleMs: 5000,
  keepAliveMs: 500,
  maxConnections: 50,
  connectionsPerAddress: 20,
};
const strict = useTestServer({ seed: false, settings: { timeouts } });

const openConnections = (target: TestServer) =>
  new Promise<number>((resolve, reject) =>
    target.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
  );

/** A socket from the given address that sends half a request and never reads what comes back. */
function lingering(target: TestServer, localAddress: string): net.Socket {
  const url = new URL(target.origin);
  const socket = net.connect({ port: Number(url.port), host: url.hostname, localAddress });
  socket.on('error', () => {});
  socket.pause();
  socket.write(`GET / HTTP/1.1\r\nHost: ${url.host}\r\nX-Slow: 1\r\n`);
  return socket;
}

describe('slow and idle connections', () => {
  it('answers 408 to a request whose headers never finish, and to one whose body never comes', async () => {
    // A socket still open after 10 s fails the check below.
    const hold = (text: string) => rawExchange(strict().origin, text, 10_000);
    const [headers, body] = await Promise.all([
      hold('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '),
      hold(
        'POST /zorvaneapp/index.php/index/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nbody=x',
      ),
    ]);
    for (const answer of [headers, body]) expect(answer.split('\r\n')[0]).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes the socket of a 408 at once, even when its client never reads the answer', async () => {
    const sockets = Array.from({ length: 5 }, () => lingering(strict(), '127.0.5.1'));
    await expect.poll(() => openConnections(strict())).toBeGreaterThanOrEqual(5);
    // The clients still hold their ends; only the server's closing empties its count.
    await expect.poll(() => openConnections(strict()), { timeout: 5000 }).toBe(0);
    expect(sockets.every((s) => !s.destroyed)).toBe(true);
    for (const s of sockets) s.destroy();
  });
});

describe('one address opening many connections', () => {
  it('holds only its share; another address is still answered', async () => {
    const crowd = Array.from({ length: 60 }, () => lingering(strict(), '127.0.6.1'));
    // Past the cap, its sockets were ended as they came: the server holds its share, no more.
    await expect.poll(() => openConnections(strict())).toBe(timeouts.connectionsPerAddress);
    expect(await openConnections(strict())).toBeLessThanOrEqual(timeouts.connectionsPerAddress);
    const answers = await Promise.all(
      Array.from({ length: 15 }, () => requestFrom('127.0.6.2', strict(), '/zorvaneapp/index.php/index/version')),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(15).fill(200));
    for (const s of crowd) s.destroy();
  });
});

describe('uploads from one member at once', () => {
  it('stores each picture or refuses it cleanly, one at a time per member', async () => {
    const c = await registerMember(server(), 'burst');
    const picture = await jpeg(1200, 900);
    const before = (await server().storedFiles()).length;
    const answers = await Promise.all(Array.from({ length: 4 }, () => c.upload(picture)));
    const stored = answers.filter((a) => /_small\.jpg$/.test(a.text));
    expect(answers.every((a) => a.status === 200 && (a.text === '' || /_small\.jpg$/.test(a.text)))).toBe(true);
    expect(stored.length).toBeGreaterThan(0);
    expect((await server().storedFiles()).length).toBe(before + 2 * stored.length);
  });
});
