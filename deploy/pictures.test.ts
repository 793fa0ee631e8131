// The WebP sizes through the deployment: stored in the object store and served at the edge with
// their own type, a size the store lacks made by the servers on its first request, and a deleted
// picture's every size gone from the store and, once its time at the edge is over, from the site.
import { DeleteObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_TOKEN } from '../protocol/endpoints';
import { type PictureFields, pictureSizes } from '../protocol/picture-sizes';
import { ApiClient, jpeg } from '../server/testing/clients';
import { QUIET_SERVER } from '../server/testing/processes';
import { type Cluster, startCluster } from './cluster';

// Runs one real cluster for all the tests and looks at each picture from two sides: through
// cluster.fetch, as a visitor of the edge, and through an S3 client that lists or deletes the
// stored files directly. Each test posts its own picture as a newly registered member, so its URLs
// have no copy at the edge yet and the first request can be expected to be a MISS. The cluster and
// the client are shared and must be started before any helper is called.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
/**
 * PORT, HOST and ZORVANE_SEED are dropped from the quiet settings, so that serverEnv does not pass
 * them to the cluster's servers.
 */
const { PORT: _port, HOST: _host, ZORVANE_SEED: _seed, ...quiet } = QUIET_SERVER;
const PHONE = 'https://localhost';
const open = { requestsPerSecond: 100_000, requestBurst: 100_000, connectionsPerAddress: 10_000 };

let cluster: Cluster;
let store: S3Client;
/**
 * The 32 hex digits that a picture's files share in their names. Any other URL gives an empty
 * string, and inStore would then list everything under the prefix.
 */
const nameOf = (url: string) => /([0-9a-f]{32})_small\.jpg$/.exec(url)?.[1] ?? '';

/** The files of a picture in the store, past the edge. */
async function inStore(name: string): Promise<string[]> {
  const { bucket = '', prefix = '' } = cluster.store ?? {};
  const listed = await store.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: `${prefix}${name}` }));
  // Keys come back with the prefix, so it is cut off: pictures/ab_small.jpg becomes ab_small.jpg.
  return (listed.Contents ?? []).map((o) => o.Key?.slice(prefix.length) ?? '').sort();
}

/** A member's post with a picture, its WebP files all stored: the post's own fields. */
async function postWithPicture(width: number, height: number, files: number): Promise<PictureFields & { id: number }> {
  // The name ends in the clock's last six digits, so a time ending in 123456 gives webp123456; the
  // same digits return after 1000 seconds.
  const m = new ApiClient(cluster.api, cluster.fetch);
  const answer = await m.json('regOk', {
    username: `webp${Date.now() % 1_000_000}`,
    password: 'secret-pw',
    ajax: DEFAULT_CLIENT_TOKEN,
    sex: '2',
  });
  if (answer.error_code !== 100) throw new Error(`registering: ${answer.error}`);
  const url = (await m.upload(await jpeg(width, height))).text;
  expect((await m.json('add', { body: '带图的', image: url })).error_code).toBe(100);
  // The files may still be on their way when the post is accepted. The count must be reached
  // exactly, as later steps delete or count these files.
  await expect.poll(async () => (await inStore(nameOf(url))).length, { timeout: 10_000 }).toBe(files);
  // Takes the first post of page 1 to be the one just added, so nothing else may post in between.
  const post = ((await m.json('lists', undefined, 'page=1')) as unknown as (PictureFields & { id: number })[])[0];
  if (!post) throw new Error('no post');
  // The client goes along under member, which the return type does not show; the deletion test
  // casts to get it back, since it deletes as the post's author.
  return Object.assign(post, { member: m });
}

beforeAll(async () => {
  // The edge keeps pictures for only 2 seconds, so the deletion test can see a copy run out within
  // its 10 second poll.
  cluster = await startCluster({
    servers: 2,
    seed: false,
    allowedOrigins: [PHONE],
    serverEnv: { ...quiet, ZORVANE_RATE_LIMITS: 'off' },
    proxyLimits: { ...open, pictureCache: '2s' },
  });
  // The key must be the cluster's own, as the store refuses other signatures. Its check accepts
  // any region name that the signature itself uses.
  store = new S3Client({
    region: 'us-east-1',
    forcePathStyle: true,
    endpoint: cluster.store?.endpoint,
    credentials: {
      accessKeyId: cluster.store?.accessKeyId ?? '',
      secretAccessKey: cluster.store?.secretAccessKey ?? '',
    },
  });
});
// The optional calls matter when the start failed: both variables are then still unset, and the
// first error should stay the one reported.
afterAll(async () => {
  store?.destroy();
  await cluster?.stop();
});

describe('the WebP sizes at the edge', () => {
  it('are stored, then served as WebP by their name, cached, with the strict headers of a picture', async () => {
    const post = await postWithPicture(1200, 900, 7);
    const sizes = pictureSizes(post);
    // A picture 1200 wide has its largest WebP at 1080, not at its full width.
    expect(sizes.map((s) => s.width)).toEqual([240, 480, 960, 1080]);
    for (const size of sizes) {
      const first = await cluster.fetch(size.url);
      // The body is read to its end before the second request, which is expected to find the
      // edge's finished copy.
      const bytes = Buffer.from(await first.arrayBuffer());
      const second = await cluster.fetch(size.url);
      expect([
        first.status,
        first.headers.get('content-type'),
        first.headers.get('x-content-type-options'),
        first.headers.get('content-security-policy'),
        first.headers.get('cache-control'),
        (await sharp(bytes).metadata()).width,
      ]).toEqual([
        200,
        'image/webp',
        'nosniff',
        "default-src 'none'; sandbox",
        'public, max-age=31536000, immutable',
        size.width,
      ]);
      expect([first.headers.get('x-cache-status'), second.headers.get('x-cache-status')]).toEqual(['MISS', 'HIT']);
    }
    expect((await cluster.fetch(post.pic)).headers.get('content-type')).toBe('image/jpeg');
  });

  it('are made by the servers on the first request for one the store lacks, for all who ask at once', async () => {
    const post = await postWithPicture(800, 600, 6);
    const name = nameOf(post.pic);
    const { bucket = '', prefix = '' } = cluster.store ?? {};
    // As a picture stored before its sizes: the JPEG sizes alone.
    for (const file of (await inStore(name)).filter((f) => f.endsWith('.webp')))
      await store.send(new DeleteObjectCommand({ Bucket: bucket, Key: `${prefix}${file}` }));
    // The sizes come in rising width, so the last is the widest.
    const [widest] = pictureSizes(post).slice(-1);
    // Eight requests start together while the file is absent, so each must get a whole WebP,
    // whichever of them sets off the making.
    const answers = await Promise.all(
      Array.from({ length: 8 }, async () => {
        const res = await cluster.fetch(widest?.url ?? '');
        return [res.status, res.headers.get('content-type'), (await res.arrayBuffer()).byteLength > 100];
      }),
    );
    expect(answers).toEqual(Array(8).fill([200, 'image/webp', true]));
    // Six again means that every WebP file removed above is back, though only the widest was asked
    // for.
    expect(await inStore(name)).toHaveLength(6);
  });

  it('go with their deleted picture: from the store at once, from the edge once its time is over', async () => {
    const post = await postWithPicture(1000, 750, 7);
    const sizes = pictureSizes(post);
    for (const size of sizes) await cluster.fetch(size.url);
    // Shows that the edge does hold a copy before the deletion; without this, the 404s below would
    // say nothing about copies running out.
    expect((await cluster.fetch(sizes[0]?.url ?? '')).headers.get('x-cache-status')).toBe('HIT');
    const m = (post as unknown as { member: ApiClient }).member;
    expect(await m.json('delete', { cid: String(post.id) })).toEqual({ error_code: 100 });
    // Checked once without polling: the files must be gone by the time the delete is answered.
    expect(await inStore(nameOf(post.pic))).toEqual([]);
    for (const size of sizes)
      await expect
        .poll(async () => (await cluster.fetch(size.url)).status, { timeout: 10_000, interval: 500 })
        .toBe(404);
  });
});

describe('the pictures for the phone build', () => {
  it('may be read by the servers’ allowed origins alone, decided for each request past the edge’s copy', async () => {
    const post = await postWithPicture(800, 600, 6);
    const read = async (origin?: string) => {
      const res = await cluster.fetch(post.pic, { headers: origin ? { origin } : {} });
      await res.arrayBuffer();
      return [
        res.headers.get('access-control-allow-origin'),
        res.headers.get('vary'),
        res.headers.get('x-cache-status'),
      ];
    };
    // The order matters. This request without an origin fills the edge's copy, and the two HITs
    // below differ in their allowed origin, so that header cannot come from the copy. Vary must
    // name Origin even when none was sent.
    expect(await read()).toEqual([null, 'Origin', 'MISS']);
    expect(await read(PHONE)).toEqual([PHONE, 'Origin', 'HIT']);
    expect(await read('https://evil.example')).toEqual([null, 'Origin', 'HIT']);
  });
});
