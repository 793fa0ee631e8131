// Uploads that are started and then abandoned, over real sockets: they must not keep the picture
// queue's places, and a member's next upload goes through once the abandoned ones are gone.
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { jpeg, type Member, registerMember, registerMembers } from '../testing/clients';
import { type TestServer, useTestServer } from '../testing/server';

const queue = { rateLimitsOn: false, pictureConcurrency: 2, pictureQueue: 8 };
// Its deadline far off: only the senders' going away can free the places.
const server = useTestServer({ seed: false, settings: queue });
const hurried = useTestServer({ seed: false, settings: { ...queue, pictureDeadlineMs: 1500 } });

const BOUNDARY = 'zorvaneAttack';

/** An upload that declares 100000 bytes, sends a part header and three bytes, and waits. */
function abandonedUpload(target: TestServer, m: Member): net.Socket {
  const url = new URL(target.origin);
  const socket = net.connect(Number(url.port), url.hostname);
  socket.on('error', () => {});
  socket.write(
    `POST /zorvaneapp/index.php/index/upload HTTP/1.1\r\nHost: ${url.host}\r\nCookie: ${m.cookie}\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: 100000\r\n\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\nabc',
  );
  return socket;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('abandoned uploads', () => {
  it('give their places back: a normal upload succeeds within a second once their senders are gone', async () => {
    const members = await registerMembers(server(), 5);
    const [a, b, c, d, honest] = members as [Member, Member, Member, Member, Member];
    const first = [abandonedUpload(server(), a), abandonedUpload(server(), b)];
    await pause(300);
    const queued = [abandonedUpload(server(), c), abandonedUpload(server(), d)];
    await pause(700);
    for (const s of queued) s.destroy();
    await pause(1000);
    for (const s of first) s.destroy();
    await pause(100);
    const picture = await jpeg(300, 200);
    const started = Date.now();
    const answer = await honest.upload(picture);
    expect(answer.text).toMatch(/_small\.jpg$/);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('give their places back at their deadline even while their senders hold on', async () => {
    const members = await registerMembers(hurried(), 3);
    const [a, b, honest] = members as [Member, Member, Member];
    const holders = [abandonedUpload(hurried(), a), abandonedUpload(hurried(), b)];
    await pause(1800);
    const answer = await honest.upload(await jpeg(200, 100));
    expect(answer.text).toMatch(/_small\.jpg$/);
    for (const s of holders) s.destroy();
  });
});

describe('an SVG that would cost minutes to draw', () => {
  it('is refused at once from its bytes, and the next JPEG goes through', async () => {
    const m = await registerMember(server());
    const rects = Array.from(
      { length: 3000 },
      (_, i) => `<rect x="${i}" y="${i}" width="6000" height="6000" filter="url(#b)"/>`,
    );
    const svg = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="6300" height="6300"><filter id="b"><feGaussianBlur stdDeviation="80"/></filter>${rects.join('')}</svg>`,
    );
    const started = Date.now();
    expect((await m.upload(svg)).text).toBe('');
    expect(Date.now() - started).toBeLessThan(1000);
    expect((await m.upload(await jpeg(200, 100))).text).toMatch(/_small\.jpg$/);
  });
});
