// The picture figures (`npm run bench -- pictures`): the bytes a phone of 360 × 640 CSS px fetches
// with the WebP sizes against today's JPEGs, on the demo data and on a page of twenty photos; the
// encode's CPU per upload (AVIF's apart, as measured here); and an upload's answer time with the
// sizes made after it, against the server making none.
import sharp from 'sharp';
import { launchBrowser } from '../e2e/harness';
import { PICTURE_WIDTHS, type PictureSize, pictureSizes } from '../protocol/picture-sizes';
import { mediumUrl, type Post } from '../protocol/records';
import { encodeSizes } from '../server/pictures/sizes';
import { storePicture } from '../server/pictures/stored';
import { registerMember } from '../server/testing/clients';
import { startTestServer, type TestServer } from '../server/testing/server';
import { median } from './median';
import { PAGE_SHAPES, photo } from './photos';
import { appPictureFigures } from './pictures-app';

const SCREEN = { width: 360, height: 640 };
const THUMB_BOX = 120;
const LIMITS = { maxPixels: 40_000_000, seconds: 30 };
const n = (v: number) => Math.round(v).toLocaleString('en-US');
const x = (v: number) => `${v.toFixed(2)}×`;

/** The narrowest file at least `need` px wide, else the widest: what `srcset` with `sizes` picks. */
const pick = (sizes: PictureSize[], need: number) => sizes.find((s) => s.width >= need) ?? sizes.at(-1);

async function bytesOf(target: TestServer, url: string): Promise<number> {
  const res = await target.fetch(url);
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return (await res.arrayBuffer()).byteLength;
}

/** One screen's pictures, as the lists (thumbnails at DPR 2) and the viewer (DPR 2 and 3) show them. */
async function screenFigures(label: string, target: TestServer, posts: Post[]): Promise<string[]> {
  const shown = posts.filter((p) => p.pic && p.pic_w && p.pic_h && p.pic_orig_w);
  const thumbs = { webp: 0, jpeg: 0, sharp: 0 };
  const viewer = new Map<number, { webp: number; sharp: number; middleSharp: number }>();
  let middleBytes = 0;
  for (const post of shown) {
    const [w, h, original] = [post.pic_w ?? 1, post.pic_h ?? 1, post.pic_orig_w ?? 1];
    const sizes = pictureSizes(post);
    // The list's box: the small size fitted into 120 × 120, never enlarged; the app's `sizes` says
    // that width before it is rounded to whole pixels.
    const need = Math.ceil(w * Math.min(1, THUMB_BOX / w, THUMB_BOX / h) * 2);
    const thumb = pick(sizes, need);
    if (!thumb) throw new Error(`no sizes for ${post.pic}`);
    thumbs.webp += await bytesOf(target, thumb.url);
    thumbs.jpeg += await bytesOf(target, post.pic);
    if (thumb.width >= Math.min(need, original)) thumbs.sharp += 1;
    // The viewer fits the picture into the screen; the original's height by the small size's shape.
    const middle = await bytesOf(target, mediumUrl(post.pic));
    const middleWidth =
      (await sharp(Buffer.from(await (await target.fetch(mediumUrl(post.pic))).arrayBuffer())).metadata()).width ?? 0;
    middleBytes += middle;
    const cssWidth = Math.min(SCREEN.width, (SCREEN.height * w) / h);
    for (const dpr of [2, 3]) {
      const wanted = Math.min(Math.ceil(cssWidth * dpr), original);
      const file = pick(sizes, wanted);
      const figure = viewer.get(dpr) ?? { webp: 0, sharp: 0, middleSharp: 0 };
      figure.webp += file ? await bytesOf(target, file.url) : 0;
      if (file && file.width >= wanted) figure.sharp += 1;
      if (middleWidth >= wanted) figure.middleSharp += 1;
      viewer.set(dpr, figure);
    }
  }
  const count = shown.length;
  const lines = [
    `  ${label}: ${count} pictures`,
    `    thumbnails at DPR 2: ${n(thumbs.webp)} B WebP vs ${n(thumbs.jpeg)} B of _small JPEG = ${x(thumbs.webp / thumbs.jpeg)} (goal ≤ 0.50×); sharp ${thumbs.sharp}/${count}`,
  ];
  for (const [dpr, f] of viewer)
    lines.push(
      `    viewer at DPR ${dpr}: ${n(f.webp)} B WebP vs ${n(middleBytes)} B of _middle JPEG (today's, DPR 2) = ${x(f.webp / middleBytes)} (goal ≤ 0.60×); sharp ${f.sharp}/${count} (the _middle: ${f.middleSharp}/${count})`,
    );
  return lines;
}

/** The page of twenty photos, posted by one member; its posts once their sizes are made. */
async function photoPage(target: TestServer): Promise<Post[]> {
  const m = await registerMember(target);
  for (const [i, [w, h]] of PAGE_SHAPES.entries()) {
    const bytes = await photo(w, h, i);
    const url = (await m.upload(bytes)).text;
    await m.json('add', { body: `照片 ${i + 1}`, image: url });
  }
  while (target.app.pictureSizes.inFlight() > 0) await new Promise((r) => setTimeout(r, 50));
  return (await m.json('lists', undefined, 'page=1')) as unknown as Post[];
}

/** CPU of the process (every thread of it) while `work` runs, in ms. */
async function cpuOf(work: () => Promise<unknown>): Promise<number> {
  const before = process.cpuUsage();
  await work();
  const used = process.cpuUsage(before);
  return (used.user + used.system) / 1000;
}

async function encodeFigures(target: TestServer, big: Buffer): Promise<string[]> {
  const m = await registerMember(target);
  const rounds = 3;
  const jpegs: number[] = [];
  const webps: number[] = [];
  const avifs: number[] = [];
  let webpBytes = 0;
  let avifBytes = 0;
  const width = (await sharp(big).metadata()).width ?? 0;
  for (let i = 0; i < rounds; i++) {
    jpegs.push(await cpuOf(() => storePicture(target.app.db, target.app.pictures, big, LIMITS, m.uid)));
    webps.push(
      await cpuOf(async () => {
        webpBytes = (await encodeSizes(big, width, LIMITS)).reduce((sum, s) => sum + s.bytes.length, 0);
      }),
    );
    avifs.push(
      await cpuOf(async () => {
        // The same sizes as AVIF, at sharp's default effort, decoded once as the WebP ones are.
        const { data, info } = await sharp(big)
          .rotate()
          .resize({ width: 1080 })
          .raw()
          .toBuffer({ resolveWithObject: true });
        avifBytes = 0;
        for (const w of [240, ...PICTURE_WIDTHS]) {
          const out = await sharp(data, { raw: info }).resize({ width: w }).avif({ quality: 50 }).toBuffer();
          avifBytes += out.length;
        }
      }),
    );
  }
  const [jpeg, webp, avif] = [median(jpegs), median(webps), median(avifs)];
  return [
    `  encode CPU per upload of ${n(width)} px (${n(big.length)} B), medians of ${rounds}:`,
    `    today's JPEG sizes (in the answer): ${n(jpeg)} ms; the WebP sizes (after it): ${n(webp)} ms, ${n(webpBytes)} B in all`,
    `    AVIF apart: ${n(avif)} ms for ${n(avifBytes)} B = ${x(avif / jpeg)} the upload's own work (goal ≤ 1.00×: ${avif <= jpeg ? 'within it' : 'past it, so not kept'})`,
  ];
}

async function uploadTimes(target: TestServer, big: Buffer): Promise<string[]> {
  const m = await registerMember(target);
  const maker = target.app.pictureSizes;
  const afterUpload = maker.afterUpload.bind(maker);
  const time = async () => {
    const started = performance.now();
    const answer = await m.upload(big);
    if (!answer.text) throw new Error('upload refused');
    return performance.now() - started;
  };
  const ratios: number[] = [];
  const withSizes: number[] = [];
  const without: number[] = [];
  // Rounds in turn, this machine's speed drifting: back-to-back uploads, the sizes of one made
  // while the next is received.
  for (let round = 0; round < 5; round++) {
    const on: number[] = [];
    const off: number[] = [];
    maker.afterUpload = afterUpload;
    for (let i = 0; i < 5; i++) on.push(await time());
    while (maker.inFlight() > 0) await new Promise((r) => setTimeout(r, 20));
    maker.afterUpload = () => {};
    for (let i = 0; i < 5; i++) off.push(await time());
    ratios.push(median(on) / median(off));
    withSizes.push(...on);
    without.push(...off);
  }
  maker.afterUpload = afterUpload;
  return [
    `  an upload's answer (${n(big.length)} B): ${median(withSizes).toFixed(0)} ms with the sizes made after it, ${median(without).toFixed(0)} ms making none = ${x(median(ratios))} (goal ≤ 1.00×, median of 5 rounds)`,
  ];
}

/** `appDir`: the built app, whose own fetches in Chromium are measured beside the figures above. */
export async function pictureFigures(appDir?: string): Promise<string[]> {
  const settings = { rateLimitsOn: false, logLevel: 'silent' };
  const lines = ['Pictures at 360 × 640 CSS px: the WebP sizes against today’s JPEGs'];
  const browser = appDir ? await launchBrowser() : null;
  try {
    const demo = await startTestServer({ appDir, settings });
    try {
      const posts = (await demo.client().json('lists', undefined, 'page=1')) as unknown as Post[];
      lines.push(...(await screenFigures('the demo data, 最新 page 1', demo, posts)));
      if (browser) lines.push(...(await appPictureFigures(browser, 'the demo data', demo)));
    } finally {
      await demo.close();
    }
    const server = await startTestServer({ appDir, seed: false, settings });
    try {
      const posts = await photoPage(server);
      lines.push(...(await screenFigures('a page of 20 posts with photos, 最新 page 1', server, posts)));
      if (browser) lines.push(...(await appPictureFigures(browser, 'the page of 20 photos', server)));
      const big = await photo(4000, 3000, 5);
      lines.push(...(await encodeFigures(server, big)));
      lines.push(...(await uploadTimes(server, big)));
    } finally {
      await server.close();
    }
  } finally {
    await browser?.close();
  }
  return lines;
}
