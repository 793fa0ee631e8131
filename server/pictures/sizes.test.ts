// The WebP sizes: made after an upload's answer, upright, without metadata, never wider than the
// original; found from the post's own fields; made once on the first request for a picture stored
// before them; and gone, every one of them, with their picture.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { type PictureFields, pictureSizes } from '../../protocol/picture-sizes';
import { jpeg, type Member, registerMember } from '../testing/clients';
import { readStoredFile } from '../testing/picture-place';
import { type TestServer, useTestServer } from '../testing/server';
import { filesOf, webpFile } from './names';
import { storePicture } from './stored';

/**
 * The tests share this server through a call to server(); rate limits are off so that the number
 * of uploads and requests a test makes cannot refuse one of them.
 */
const server = useTestServer({ seed: false, settings: { rateLimitsOn: false } });
/**
 * The upload answers with the URL of the small JPEG, and the 32 hex digits in it are the prefix of
 * every file of that picture. A URL of another form gives an empty name.
 */
const nameOf = (url: string) => /([0-9a-f]{32})_small\.jpg$/.exec(url)?.[1] ?? '';
const stored = async (name: string) => (await server().storedFiles()).filter((f) => f.startsWith(name)).sort();

/** Uploads a picture, posts it, and waits until its WebP files are all there: the post's fields. */
async function posted(m: Member, bytes: Buffer, files: number): Promise<PictureFields & { id: number }> {
  const url = (await m.upload(bytes)).text;
  expect((await m.json('add', { body: '带图', image: url })).error_code).toBe(100);
  // The upload is answered before the WebP work is done, so the count is polled. It includes the
  // two JPEG files: a 1200 wide picture comes to 7, two JPEG and five WebP.
  await expect.poll(async () => (await stored(nameOf(url))).length, { timeout: 10_000 }).toBe(files);
  // Page one is read just after the post was added, and its first entry is taken as that post.
  const [post] = (await m.json('lists', undefined, 'page=1')) as unknown as (PictureFields & { id: number })[];
  if (!post) throw new Error('no post');
  return post;
}

/** A file's bytes as the site serves it: the folder's /uploads/ or the object store. */
async function served(target: TestServer, url: string) {
  const res = await target.fetch(url);
  const bytes = Buffer.from(await res.arrayBuffer());
  return { status: res.status, type: res.headers.get('content-type'), bytes };
}

describe('the WebP sizes of an upload', () => {
  // The files stored can outnumber the WebP files named by more than the two JPEGs. At 1200 × 900
  // the small file and the 240 one are both 240 wide, and the post names that width once. At 600 ×
  // 1600 the small box gives 600 × 240 / 1600 = 90, a width of its own, so all four are named.
  it.each([
    // the original; the files stored in all; each WebP file the post names, narrowest first
    [
      'a wide picture',
      [1200, 900],
      7,
      [
        [240, 180],
        [480, 360],
        [960, 720],
        [1080, 810],
      ],
    ],
    [
      'one narrower than 960',
      [600, 400],
      6,
      [
        [240, 160],
        [480, 320],
        [600, 400],
      ],
    ],
    ['one narrower than the small box', [100, 80], 4, [[100, 80]]],
    [
      'a tall one',
      [600, 1600],
      6,
      [
        [90, 240],
        [240, 640],
        [480, 1280],
        [600, 1600],
      ],
    ],
  ])('%s: each file WebP at its width, never wider than the original', async (_, [w = 0, h = 0], files, sizes) => {
    const m = await registerMember(server());
    const post = await posted(m, await jpeg(w, h), files);
    expect(post.pic_orig_w).toBe(w);
    const seen = [];
    for (const size of pictureSizes(post)) {
      const file = await served(server(), size.url);
      const meta = await sharp(file.bytes).metadata();
      // size.width is worked out from the post's fields alone, while meta.width is read from the
      // file. They must agree, or a page would choose a file by a width it does not have.
      expect([file.status, file.type, meta.format, meta.width]).toEqual([200, 'image/webp', 'webp', size.width]);
      seen.push([meta.width, meta.height]);
    }
    expect(seen).toEqual(sizes);
  });

  it('turns the picture upright by its orientation tag and keeps none of its metadata', async () => {
    // 1200 × 600, its left half red, taken with the phone turned: tag 6 shows it turned a quarter
    // clockwise, 600 × 1200 with the red half on top.
    const halves = await sharp({ create: { width: 1200, height: 600, channels: 3, background: '#1f4fbf' } })
      .composite([
        { input: { create: { width: 600, height: 600, channels: 3, background: '#e01010' } }, left: 0, top: 0 },
      ])
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'the camera', Artist: 'someone' } } })
      .toBuffer();
    const m = await registerMember(server());
    // Six files follow from the upright width of 600: two JPEG, the small WebP and three kept
    // widths. Counted by the untagged width of 1200 there would be seven.
    const post = await posted(m, halves, 6);
    expect(post.pic_orig_w).toBe(600);
    for (const size of pictureSizes(post)) {
      const { bytes } = await served(server(), size.url);
      const meta = await sharp(bytes).metadata();
      // Upright, the picture is 600 × 1200, so each size is twice as high as wide; a file left
      // lying would be half as high as wide.
      expect([meta.width, meta.height]).toEqual([size.width, size.width * 2]);
      expect([meta.orientation, meta.exif, meta.icc, meta.xmp]).toEqual([undefined, undefined, undefined, undefined]);
      const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
      // Reads the red byte of the middle pixel in the row at that share of the height. In a file
      // of 240 × 480 with three channels, 0.25 is row 120, and the index is (120 × 240 + 120) × 3
      // = 86760.
      const at = (y: number) =>
        data[(Math.floor(y * info.height) * info.width + Math.floor(info.width / 2)) * info.channels];
      // Red is 224 in the red half and 31 in the blue one, so the bounds 180 and 80 leave room for
      // lossy encoding. The fallbacks 0 and 255 make a missing byte fail.
      expect([(at(0.25) ?? 0) > 180, (at(0.75) ?? 255) < 80]).toEqual([true, true]);
    }
  });

  it('answers the upload before its WebP files are made', async () => {
    const m = await registerMember(server());
    let release = () => {};
    // An unfinished task occupies the queue, and the WebP work of the upload has to wait behind
    // it. release does nothing until the queue runs this task and hands over its resolve.
    const held = server().app.pictureSizes.queue.run(() => new Promise<void>((resolve) => (release = resolve)));
    try {
      const url = (await m.upload(await jpeg(800, 600))).text;
      expect(url).toMatch(/_small\.jpg$/);
      // Only WebP names are looked at, since the two JPEG files are already stored when the answer
      // comes.
      expect((await stored(nameOf(url))).filter((f) => f.endsWith('.webp'))).toEqual([]);
      release();
      await held;
      await expect.poll(async () => (await stored(nameOf(url))).length).toBe(6);
    } finally {
      // A failed check above must not leave the task holding the queue; resolving a second time
      // does nothing.
      release();
    }
  });
});

describe('a picture stored before its WebP sizes', () => {
  /** A picture stored as before: its two JPEG sizes alone. */
  async function oldPicture(m: Member, width: number, height: number): Promise<string> {
    const limits = { maxPixels: 40_000_000, seconds: 10 };
    // Calling storePicture directly writes the row and the two JPEG files and nothing more. The
    // uid must be a registered member's, since the row is inserted from the users table.
    const outcome = await storePicture(
      server().app.db,
      server().app.pictures,
      await jpeg(width, height),
      limits,
      m.uid,
    );
    if (!('picture' in outcome)) throw new Error(outcome.refused);
    return outcome.picture.name;
  }
  const asked = (file: string) => served(server(), `${server().origin}/uploads/${file}`);

  it('gets them on its first request, made once however many ask at once, from its middle size', async () => {
    const m = await registerMember(server());
    const name = await oldPicture(m, 1200, 900);
    const store = server().app.pictures;
    const put = store.put;
    const written: string[] = [];
    // Records each name before passing the write on, so a file made twice would show up twice even
    // though the second write leaves the same name in the store.
    store.put = (file, bytes) => {
      written.push(file);
      return put.call(store, file, bytes);
    };
    try {
      // Odd requests ask for the small file and even ones for the 480 one, four each, all before
      // any answer is awaited.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => asked(webpFile(name, i % 2 ? 'small' : 480))),
      );
      expect(answers.map((a) => [a.status, a.type])).toEqual(Array(8).fill([200, 'image/webp']));
      expect(new Set(answers.filter((_, i) => i % 2).map((a) => a.bytes.toString('base64'))).size).toBe(1);
    } finally {
      store.put = put;
    }
    // Each file once; the widest is as wide as the middle size it was made from, never enlarged.
    expect(written.sort()).toEqual([240, 480, 960, 1080, 'small'].map((s) => webpFile(name, s as 'small')).sort());
    // The 1200 × 900 original has a middle size of 800 × 600, and that is the source here, so the
    // file named 1080 holds 800 × 600.
    const widest = await sharp(await readStoredFile(server().settings, webpFile(name, 1080))).metadata();
    expect([widest.width, widest.height]).toEqual([800, 600]);
  });

  // Each case is a function because the first needs a member and a stored picture. A 300 wide
  // picture has no 960 file, as its own 300 pixels already fit under the 480 name.
  it.each([
    ['a width the picture has none of', async (m: Member) => webpFile(await oldPicture(m, 300, 200), 960)],
    ['a picture nobody stored', async () => webpFile('a'.repeat(32), 240)],
    ['a name not of ours', async () => `${'a'.repeat(32)}_w241.webp`],
  ])('answers 404 for %s, and makes nothing', async (_, file) => {
    const m = await registerMember(server());
    const name = await file(m);
    // Listed after file(m), which may itself store two JPEG files; only what the request adds
    // would make a difference.
    const before = await server().storedFiles();
    const answer = await asked(name);
    expect(answer.status).toBe(404);
    expect((await server().storedFiles()).sort()).toEqual(before.sort());
  });
});

describe('a deleted picture', () => {
  it('takes every file with it, the WebP sizes too', async () => {
    const m = await registerMember(server());
    const post = await posted(m, await jpeg(1000, 750), 7);
    expect(await m.json('delete', { cid: String(post.id) })).toEqual({ error_code: 100 });
    expect(await stored(nameOf(post.pic))).toEqual([]);
    // Asking for a WebP file can make it, so these requests also show that a deleted picture's
    // files are not made again.
    for (const size of pictureSizes(post)) expect((await server().fetch(size.url)).status).toBe(404);
  });

  it('waits for the WebP files being written as it is deleted, and answers with none left', async () => {
    const m = await registerMember(server());
    const store = server().app.pictures;
    const put = store.put;
    let writing = () => {};
    let release = () => {};
    const started = new Promise<void>((resolve) => (writing = resolve));
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only WebP writes are held, so the JPEG writes pass and the upload can answer. started tells
    // the test that a write has begun.
    store.put = async (file, bytes) => {
      if (file.endsWith('.webp')) {
        writing();
        await held;
      }
      return put.call(store, file, bytes);
    };
    try {
      const url = (await m.upload(await jpeg(1000, 750))).text;
      expect((await m.json('add', { body: '写的时候删', image: url })).error_code).toBe(100);
      const [mine] = (await m.json('lists', undefined, 'page=1')) as unknown as { id: number }[];
      await started;
      // Not awaited yet: the deletion waits for the held write, and that write ends only after
      // release().
      const deleted = m.json('delete', { cid: String(mine?.id) });
      release();
      expect(await deleted).toEqual({ error_code: 100 });
      // Checked once, without polling: the files must be gone by the time the deletion has
      // answered.
      expect(await stored(nameOf(url))).toEqual([]);
    } finally {
      store.put = put;
      release();
    }
  });

  it('takes the WebP files made while it was deleted', async () => {
    const m = await registerMember(server());
    let release = () => {};
    // Here the WebP work has not begun when the picture is deleted, unlike the test above, so the
    // deletion has no write to wait for.
    const held = server().app.pictureSizes.queue.run(() => new Promise<void>((resolve) => (release = resolve)));
    try {
      const url = (await m.upload(await jpeg(1000, 750))).text;
      expect((await m.json('add', { body: '马上删', image: url })).error_code).toBe(100);
      const [mine] = (await m.json('lists', undefined, 'page=1')) as unknown as { id: number }[];
      expect(await m.json('delete', { cid: String(mine?.id) })).toEqual({ error_code: 100 });
      // Its files are made now, after the deletion: they go once they are written.
      release();
      await held;
      // Right after the deletion the list is empty anyway. Only when nothing is in flight does an
      // empty list show that the late files were written and removed.
      await expect.poll(() => server().app.pictureSizes.inFlight()).toBe(0);
      expect(await stored(nameOf(url))).toEqual([]);
      // Two JPEG names, the small WebP and four widths: the removal goes by this list, so it must
      // cover every size.
      expect(filesOf(nameOf(url))).toHaveLength(7);
    } finally {
      release();
    }
  });
});
