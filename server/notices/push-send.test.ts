// Sending one push, against small servers of the test's own: what each answer means, a redirect
// not followed, an endless answer not read, a silent service given up on, and the addresses a
// push may not go to, by the endpoint's form and by what its name resolves to.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { checkedEndpoint, isPublicAddress, publicLookup } from './push-address';
import { RETRY_WITHIN_SECONDS, retryAt } from './push-outbox';
import { outcomeOf, pushSender } from './push-send';

/**
 * Exercises the push sender, the retry times and the address checks, partly against throwaway HTTP
 * servers on 127.0.0.1. Each such server records the paths it was asked for and joins this shared
 * list, which the hook below empties and closes after every test. The pure functions are run from
 * tables; the sender is judged by the outcome it resolves to and, where it matters, by what
 * reached the server.
 */
const servers: http.Server[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) {
    // close() calls back only when the connections have ended, so they are cut first; a service
    // that never answers would not end its own.
    s.closeAllConnections();
    await new Promise((resolve) => s.close(resolve));
  }
});

/** A service on 127.0.0.1 that answers with `handle`; the paths it was asked for. */
async function service(handle: (req: http.IncomingMessage, res: http.ServerResponse) => void) {
  const asked: string[] = [];
  const s = http.createServer((req, res) => {
    asked.push(req.url ?? '');
    handle(req, res);
  });
  servers.push(s);
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(s.address() as AddressInfo).port}/push/1`, asked };
}

const request = (endpoint: string) => ({ method: 'POST' as const, endpoint, headers: { TTL: 60 }, body: null });

describe('an answer', () => {
  it.each([
    [201, undefined, { kind: 'sent' }],
    [410, undefined, { kind: 'gone' }],
    [404, undefined, { kind: 'gone' }],
    [429, '120', { kind: 'again', cause: 'throttled', afterSeconds: 120 }],
    [503, undefined, { kind: 'again', cause: 'server', afterSeconds: null }],
    [301, undefined, { kind: 'failed', cause: 'status' }],
    [403, undefined, { kind: 'failed', cause: 'status' }],
  ])('%i (Retry-After %s) is %o', (status, retry, outcome) => {
    // '120' comes back as the number 120, and a missing header as null. 301 and 403 match none of
    // the named ranges and fall through to 'status'.
    expect(outcomeOf(status, retry)).toEqual(outcome);
  });

  it.each([
    ['the first try', 1, null, 30],
    ['the third try', 3, null, 300],
    ['a Retry-After longer than the wait', 1, 200, 200],
    ['the fourth try', 4, null, null],
    ['a Retry-After past ten minutes', 2, RETRY_WITHIN_SECONDS, null],
  ])('after %s is tried again then: %s, %s → %s seconds on', (_, tries, after, wait) => {
    const now = 1_000_000;
    // The notice is 60 s old, so 540 s of its 600 remain. The third try's 300 s fits; a
    // Retry-After of 600 would land at 660 and gives null, as does a fourth try, which has no wait
    // listed.
    expect(retryAt({ tries, createdAt: now - 60 } as never, after, now)).toBe(wait === null ? null : now + wait);
  });
});

describe('the sender', () => {
  it('follows no redirect and reads no body, however long', async () => {
    const moved = await service((_, res) => res.writeHead(301, { location: '/elsewhere' }).end());
    const endless = await service((_, res) => {
      res.writeHead(201);
      // Each write queues the next once it is flushed, so the body never ends and the sender has
      // to settle on the status alone.
      const more = () => res.write(Buffer.alloc(64 * 1024), () => setImmediate(more));
      more();
    });
    const sender = pushSender(true);
    expect(await sender.send(request(moved.url))).toEqual({ kind: 'failed', cause: 'status' });
    // The redirect points back at the same service, so following it would have added '/elsewhere'
    // to this list.
    expect(moved.asked).toEqual(['/push/1']);
    expect(await sender.send(request(endless.url))).toEqual({ kind: 'sent' });
    sender.close();
  });

  it('gives a silent service up at its timeout, to be tried again', async () => {
    const silent = await service(() => {});
    // With no answer coming, only the sender's timer can end the request; 200 ms replaces the
    // default 10 s.
    const sender = pushSender(true, 200);
    expect(await sender.send(request(silent.url))).toEqual({ kind: 'again', cause: 'timeout', afterSeconds: null });
    sender.close();
  });

  // The first two cases stop at mayConnect, since the http exception does not cover https. The
  // name passes there and is refused by the connection's look-up, whose EINWARD error becomes the
  // same 'address' outcome.
  it.each([
    ['http to 127.0.0.1 without the test setting', false, (url: string) => url],
    ['https to 127.0.0.1', true, (url: string) => url.replace('http:', 'https:')],
    [
      'a name that resolves to this machine',
      true,
      (url: string) => url.replace('http://127.0.0.1', 'https://localhost'),
    ],
  ])('sends nothing to %s', async (_, allowHttp, endpoint) => {
    const target = await service((__, res) => res.writeHead(201).end());
    const sender = pushSender(allowHttp);
    expect(await sender.send(request(endpoint(target.url)))).toEqual({ kind: 'failed', cause: 'address' });
    expect(target.asked).toEqual([]);
    sender.close();
  });
});

describe('the addresses a push may go to', () => {
  it.each([
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['10.2.3.4', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['100.100.100.200', false],
    ['169.254.169.254', false],
    ['168.63.129.16', false],
    ['224.0.0.251', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::ffff:127.0.0.1', false],
    ['64:ff9b::a00:1', false],
    ['fd00:ec2::254', false],
    ['fe80::1', false],
    ['ff02::1', false],
    ['2002:7f00:1::', false],
  ])('%s: %s', (address, public_) => {
    expect(isPublicAddress(address)).toBe(public_);
  });

  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', false, true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', false, true],
    ['http://127.0.0.1:9000/push/1', true, true],
    ['http://127.0.0.1:9000/push/1', false, false],
    ['http://127.0.0.2/push/1', true, false],
    ['https://[::1]/x', true, false],
    ['https://0x7f.1/x', true, false],
    ['https://user:pw@fcm.googleapis.com/x', false, false],
    ['https://metadata.google.internal/x', false, false],
    ['https://intranet/x', false, false],
    [`https://fcm.googleapis.com/${'x'.repeat(1000)}`, false, false],
  ])('%s (test setting %s) may be subscribed: %s', (endpoint, allowHttp, ok) => {
    expect(checkedEndpoint(endpoint, allowHttp) !== null).toBe(ok);
  });

  it('refuses a name at its look-up when it resolves inward', async () => {
    // The look-up is called directly because checkedEndpoint would already refuse 'localhost' by
    // its form.
    const looked = await new Promise<NodeJS.ErrnoException | null>((resolve) =>
      publicLookup('localhost', { all: true }, (err) => resolve(err)),
    );
    expect(looked?.code).toBe('EINWARD');
  });
});
