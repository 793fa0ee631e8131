// Uploads that are started and then abandoned, over real sockets: they must not keep the picture
// queue's places, and a member's next upload goes through once the abandoned ones are gone.
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { jpeg, logCapture, type Member, registerMember, registerMembers } from '../testing/clients';
import { type TestServer, useTestServer } from '../testing/server';

const queue = { rateLimitsOn: false, pictureConcurrency: 2, pictureQueue: 8 };
// Its deadline far off: only the senders' going away can free the places.
const log = logCapture();
const server = useTestServer({ seed: false, settings: { ...queue, logLevel: 'info' }, logStream: log.stream });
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

/** The picture queue's places as they are now: running and waiting. */
const places = (target: TestServer) => () => target.app.pictureWork.depth();

describe('abandoned uploads', () => {
  it('give their places back once their senders are gone, and a normal upload then goes through', async () => {
    const members = await registerMembers(server(), 5);
    const [a, b, c, d, honest] = members as [Member, Member, Member, Member, Member];
    const first = [abandonedUpload(server(), a), abandonedUpload(server(), b)];
    await expect.poll(places(server())).toEqual({ running: 2, waiting: 0 });
    const queued = [abandonedUpload(server(), c), abandonedUpload(server(), d)];
    await expect.poll(places(server())).toEqual({ running: 2, waiting: 2 });
    for (const s of queued) s.destroy();
    await expect.poll(places(server())).toEqual({ running: 2, waiting: 0 });
    for (const s of first) s.destroy();
    await expect.poll(places(server())).toEqual({ running: 0, waiting: 0 });
    const answer = await honest.upload(await jpeg(300, 200));
    expect(answer.text).toMatch(/_small\.jpg$/);
  });

  it('give their places back at their deadline even while their senders hold on', async () => {
    const members = await registerMembers(hurried(), 3);
    const [a, b, honest] = members as [Member, Member, Member];
    const holders = [abandonedUpload(hurried(), a), abandonedUpload(hurried(), b)];
    await expect.poll(places(hurried())).toEqual({ running: 2, waiting: 0 });
    // The senders hold on; only the deadline frees their places.
    await expect.poll(places(hurried()), { timeout: 5000 }).toEqual({ running: 0, waiting: 0 });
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
    expect((await m.upload(svg)).text).toBe('');
    // Refused from its first bytes, before anything drew it.
    expect(log.lines.some((l) => l.includes('"why":"not a raster picture"'))).toBe(true);
    expect((await m.upload(await jpeg(200, 100))).text).toMatch(/_small\.jpg$/);
  });
});
