// The pushes of notices, on both engines, to a push service of the test's own that checks each
// push's VAPID signature and decrypts its payload: one push a notice and subscription, what it
// says, the answers that drop a subscription or put a push off, the hourly cap, the subscriptions'
// rules and their ends, and the operator's figures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_TEXT } from '../../protocol/notice-text';
import { readSettings } from '../settings';
import { type Member, registerMember } from '../testing/clients';
import { type FakePushService, type FakeSubscription, startFakePushService } from '../testing/fake-push-service';
import { countOf, testLimits, useLoggedServer } from '../testing/server';
import { PUSHES_PER_HOUR, RETRY_WAITS_SECONDS } from './push-outbox';

const METRICS_TOKEN = 'a-token-long-enough-for-the-metrics';
/**
 * One server and one database serve all the tests below, in order. Tests make members of their
 * own, so counts by member stay apart, but the operator's figures add up over the tests before
 * them.
 */
const { server } = useLoggedServer(
  {
    // The worker's own round comes once at the start; the tests send by hand, on a clock of their own.
    push: { ...readSettings({}).push, allowHttp: true, everyMs: 3_600_000 },
    metrics: { port: 0, host: '127.0.0.1', token: METRICS_TOKEN },
    limits: { ...testLimits(), commentMember: { count: 10_000, window: 60 } },
  },
  'inject',
);
let service: FakePushService;
beforeAll(async () => {
  // The key is asked of the server itself, as a browser would get it, so signatures are checked
  // against what was really handed out.
  service = await startFakePushService(async () => (await server().client().get('pushKey')).text);
});
afterAll(() => service.close());

const count = (sql: string, values: (string | number)[] = []) => countOf(server(), sql, values);
const member = () => registerMember(server());
/**
 * Without a second argument each call makes a new subscription; given one already used, it hands
 * the same endpoint to another member.
 */
const subscribed = async (m: Member, s: FakeSubscription = service.subscription()) => {
  expect(await m.json('pushSubscribe', { endpoint: s.endpoint, p256dh: s.p256dh, auth: s.auth })).toEqual({
    error_code: 100,
  });
  return s;
};
async function postBy(m: Member): Promise<number> {
  expect((await m.json('add', { body: `帖子 ${Math.random()}`, image: '' })).error_code).toBe(100);
  // The member's highest post id is the one just added, as nobody else writes under this uid.
  return count('SELECT MAX(id) AS n FROM posts WHERE user_id = ?', [m.uid]);
}
const commentOn = async (m: Member, id: number, body = '评论') =>
  expect((await m.json('addComment', { body, cid: String(id) })).error_code).toBe(100);
/** Sends what is due at `at` (seconds), and what came to the service meanwhile. */
async function sendAt(at = Math.floor(Date.now() / 1000)) {
  // The service's list grows through the whole file, so the length before the send marks where
  // this send's pushes begin.
  const before = service.received.length;
  // The fixed clock decides both what is due and when a failed push is tried again, so a test can
  // pass hours without waiting. The drain returns only after every claimed push is settled.
  await server().app.pushes.drain(() => at);
  expect(service.rejected).toEqual([]);
  return service.received.slice(before);
}
const subscriptionsOf = (m: Member) => count('SELECT COUNT(*) AS n FROM push_subscriptions WHERE user_id = ?', [m.uid]);

describe('a comment on a subscribed member’s post', () => {
  it('is pushed once to each of their subscriptions, saying what 消息 says, for a day, replacing its post’s', async () => {
    const [author, friend] = [await member(), await member()];
    const [phone, laptop] = [await subscribed(author), await subscribed(author)];
    const id = await postBy(author);
    await commentOn(friend, id, '写得真好');
    // Were the author's own comment pushed too, four would arrive below instead of two.
    await commentOn(author, id, '自己的评论不推送');
    const pushes = await sendAt();
    // Up to eight pushes are sent at once and may arrive in any order, so both sides are sorted.
    expect(pushes.map((p) => p.path).sort()).toEqual(
      [new URL(phone.endpoint).pathname, new URL(laptop.endpoint).pathname].sort(),
    );
    // The ttl is a day in seconds, 24 × 3600 = 86400. A push service keeps only the newest
    // undelivered message of a topic, so one topic a post lets a later comment replace an earlier
    // one. The audience is the origin of the push service, the same for both subscriptions.
    for (const push of pushes)
      expect(push).toMatchObject({
        payload: { kind: 'comment', cid: id, text: `${friend.name} 评论了你的Zorv事：写得真好` },
        ttl: '86400',
        urgency: 'normal',
        topic: `post${id}`,
        claims: { aud: new URL(phone.endpoint).origin },
      });
    // A push that was taken is deleted from the queue, so a second drain finds nothing.
    expect(await sendAt()).toEqual([]);
    await commentOn(friend, id, '长'.repeat(200));
    const [long] = await sendAt();
    // Spreading the string counts whole characters rather than UTF-16 units; the closing ellipsis
    // counts towards PUSH_TEXT.
    const text = [...((long?.payload as { text?: string } | undefined)?.text ?? '')];
    expect([text.length, text.at(-1)]).toEqual([PUSH_TEXT, '…']);
  });

  it('is not pushed once its comment is gone, or read, before it is sent', async () => {
    const [author, friend] = [await member(), await member()];
    await subscribed(author);
    const id = await postBy(author);
    await commentOn(friend, id, '马上删掉');
    const comment = await count('SELECT MAX(id) AS n FROM comments WHERE user_id = ?', [friend.uid]);
    await friend.json('deleteComment', { id: String(comment) });
    await commentOn(friend, id, '已经读了');
    // The deleted comment's notice went with it, so the first notice on the page is that of the
    // second comment.
    const [notice] = await author.json('notices', undefined, 'page=1');
    await author.json('readNotices', { id: String(notice.id) });
    expect(await sendAt()).toEqual([]);
    // The whole table is counted, so this also relies on the tests before leaving nothing queued.
    // A push claimed without a payload is deleted without a request.
    expect(await count('SELECT COUNT(*) AS n FROM push_outbox')).toBe(0);
  });

  it('goes out thirty times an hour at most; the rest are told in 消息 alone', async () => {
    const [author, friend] = [await member(), await member()];
    await subscribed(author);
    const id = await postBy(author);
    // With a cap of 30 this writes 35 comments: 30 are pushed, yet all 35 have a notice, so page
    // two holds 35 - 20 = 15.
    for (let i = 0; i < PUSHES_PER_HOUR + 5; i++) await commentOn(friend, id, `第${i}条`);
    expect((await sendAt()).length).toBe(PUSHES_PER_HOUR);
    expect((await author.json('notices', undefined, 'page=2')).length).toBe(PUSHES_PER_HOUR + 5 - 20);
  });
});

describe('the push service’s answer', () => {
  it('410 or 404 deletes the subscription with what was queued for it', async () => {
    const [author, friend] = [await member(), await member()];
    const [gone, kept] = [await subscribed(author), await subscribed(author)];
    const id = await postBy(author);
    await commentOn(friend, id);
    // Only the next request gets the 410; the one after it is taken as usual. Which subscription
    // meets it is not fixed, so the checks below accept either and only require that the second
    // round goes to the other one.
    service.answer(410);
    const first = await sendAt();
    expect(first.length).toBe(2);
    expect(await subscriptionsOf(author)).toBe(1);
    await commentOn(friend, id);
    const paths = (await sendAt()).map((p) => p.path);
    expect(paths).toHaveLength(1);
    expect([new URL(gone.endpoint).pathname, new URL(kept.endpoint).pathname]).toContain(paths[0]);
    expect(paths[0]).not.toBe(first[0]?.path);
  });

  // Each row lists the answers given in turn, then the expected tries and the rows left in the
  // queue. Two refusals and then a success make 3 tries; four refusals make the first try and
  // three more. The queue ends empty both ways, since a push given up is deleted like one taken.
  it.each([
    ['taken on the third try', [429, 503], 3, 0],
    ['given up after three tries again', [429, 500, 502, 429], 4, 0],
  ])('429 and 5xx are tried again with growing waits: %s', async (_, answers, tries, left) => {
    const [author, friend] = [await member(), await member()];
    await subscribed(author);
    await commentOn(friend, await postBy(author));
    service.answer(...answers);
    let at = Math.floor(Date.now() / 1000);
    let sent = (await sendAt(at)).length;
    // One second before the wait is over nothing may go out, and at the full wait the push is due.
    // The clock moves on by each wait, so the next is measured from the latest try. In the first
    // case the last round sends nothing.
    for (const wait of RETRY_WAITS_SECONDS) {
      expect(await sendAt(at + wait - 1)).toEqual([]);
      at += wait;
      sent += (await sendAt(at)).length;
    }
    expect(sent).toBe(tries);
    expect(await count('SELECT COUNT(*) AS n FROM push_outbox')).toBe(left);
    // Putting a push off or giving it up leaves the subscription alone.
    expect(await subscriptionsOf(author)).toBe(1);
  });

  it('is counted for the operator: sent, failed by cause, dropped, and the queue', async () => {
    const res = await server().fetch(`${server().origin}/metrics`, {
      headers: { authorization: `Bearer ${METRICS_TOKEN}` },
    });
    const text = await res.text();
    // The name goes into the pattern as it is, so callers escape the braces of a label. A figure
    // that is absent becomes NaN and fails its check.
    const figure = (name: string) => Number(new RegExp(`^${name} (\\d+)`, 'm').exec(text)?.[1]);
    expect(figure('zorvane_push_sent_total')).toBeGreaterThan(PUSHES_PER_HOUR);
    // These totals come from the tests above: one 410; 429 once in the first retry case and twice
    // in the second; then 503, 500 and 502 as server failures. Running this test alone, or after
    // the last one, which drops another subscription, would change them.
    expect(figure('zorvane_push_failed_total\\{cause="gone"\\}')).toBe(1);
    expect(figure('zorvane_push_failed_total\\{cause="throttled"\\}')).toBe(3);
    expect(figure('zorvane_push_failed_total\\{cause="server"\\}')).toBe(3);
    expect(figure('zorvane_push_subscriptions_dropped_total')).toBe(1);
    expect(figure('zorvane_push_queue')).toBe(0);
  });
});

describe('a subscription', () => {
  // Each change replaces one field of a good subscription, so the refusal can only come from that
  // field. The key off the curve has 2 + 85 = 87 characters, which decode to 65 bytes, so it
  // passes the length check and fails only at computeSecret.
  it.each([
    ['logged out', null, { error_code: 401, error: '请先登录' }],
    [
      'an http endpoint elsewhere',
      { endpoint: 'http://push.example.com/x' },
      { error_code: 620, error: '推送地址不对' },
    ],
    ['https to a loopback address', { endpoint: 'https://127.0.0.1/x' }, { error_code: 620, error: '推送地址不对' }],
    [
      'https to the cloud’s metadata',
      { endpoint: 'https://169.254.169.254/x' },
      { error_code: 620, error: '推送地址不对' },
    ],
    ['a name for this machine', { endpoint: 'https://push.localhost/x' }, { error_code: 620, error: '推送地址不对' }],
    ['no endpoint at all', { endpoint: 'not a url' }, { error_code: 620, error: '推送地址不对' }],
    ['a key off the curve', { p256dh: `BA${'A'.repeat(85)}` }, { error_code: 621, error: '推送密钥不对' }],
    ['a short secret', { auth: 'AAAA' }, { error_code: 621, error: '推送密钥不对' }],
  ])('is refused: %s', async (_, change, refused) => {
    const client = change ? await member() : server().client();
    const s = service.subscription();
    expect(
      await client.json('pushSubscribe', { endpoint: s.endpoint, p256dh: s.p256dh, auth: s.auth, ...change }),
    ).toEqual(refused);
  });

  it('keeps a member’s newest five, and moves to whoever gives its endpoint again', async () => {
    const [m, other] = [await member(), await member()];
    const all: FakeSubscription[] = [];
    // Seven are made, numbered 0 to 6, and the newest five are 2 to 6, so number 0 must be gone.
    for (let i = 0; i < 7; i++) all.push(await subscribed(m));
    expect(await subscriptionsOf(m)).toBe(5);
    expect(
      await count('SELECT COUNT(*) AS n FROM push_subscriptions WHERE endpoint = ?', [all[0]?.endpoint ?? '']),
    ).toBe(0);
    // Number 6 moves to the other member, which leaves 2 to 5 with the first: four and one.
    await subscribed(other, all[6]);
    expect([await subscriptionsOf(m), await subscriptionsOf(other)]).toEqual([4, 1]);
    expect(await m.json('pushUnsubscribe', { endpoint: all[5]?.endpoint ?? '' })).toEqual({ error_code: 100 });
    // Number 6 is no longer this member's, and the delete also matches on the user, so nothing
    // goes although the answer is still 100. Only number 5 was removed, hence three and one.
    expect(await m.json('pushUnsubscribe', { endpoint: all[6]?.endpoint ?? '' })).toEqual({ error_code: 100 });
    expect([await subscriptionsOf(m), await subscriptionsOf(other)]).toEqual([3, 1]);
  });

  it('ends with the logout of its session, and all of them with the account', async () => {
    const m = await member();
    // A second session of the same member, so both subscriptions count under one uid while hanging
    // on different sessions.
    const elsewhere = server().client();
    await elsewhere.json('loginOk', { username: m.name, password: 'secret-pw', ajax: server().settings.clientToken });
    await subscribed(m);
    await subscribed(elsewhere as Member);
    await m.request('logout', { headers: { 'sec-fetch-site': 'same-origin' } });
    expect(await subscriptionsOf(m)).toBe(1);
    // Brings the member back to two subscriptions before the account goes; the deletion is asked
    // from this session because the other has logged out.
    await subscribed(elsewhere as Member);
    await elsewhere.json('deleteAccount', { password: 'secret-pw' });
    expect(await subscriptionsOf(m)).toBe(0);
  });

  it('leading to a name that resolves inward at the send is not sent to, and is dropped', async () => {
    const [author, friend] = [await member(), await member()];
    const s = await subscribed(author);
    // A name of a push service, as given, that resolves to this machine by the time of the send.
    await server().app.db.run('UPDATE push_subscriptions SET endpoint = ? WHERE endpoint = ?', [
      s.endpoint.replace('http://127.0.0.1', 'https://localhost'),
      s.endpoint,
    ]);
    await commentOn(friend, await postBy(author));
    // The sender refuses the address before anything reaches the service, and the worker answers
    // that cause by dropping the subscription rather than trying again.
    expect(await sendAt()).toEqual([]);
    expect(await subscriptionsOf(author)).toBe(0);
  });
});
