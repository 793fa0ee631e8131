import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { addComment } from './comments';
import type { Db } from './db';
import { nowSeconds } from './db';
import { demoComments, demoMembers, demoPosts } from './demo-texts';
import { nameKey } from './names';
import { hashPassword } from './passwords';
import { storePicture } from './pictures';
import { addPost } from './posts';
import type { ServerSettings } from './settings';
import { vote } from './votes';

export const DEMO_MEMBER = 'demo';

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n === 0;
}

// A small deterministic random stream, so the demo looks the same on every machine.
function stream(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

/** A picture drawn from SVG: a sky, a planet, a few stars. Sizes vary so that scaling shows. */
function demoPicture(i: number, width: number, height: number): Promise<Buffer> {
  const hue = (i * 47) % 360;
  const r = Math.min(width, height) / 4;
  const stars = Array.from({ length: 12 }, (_, k) => {
    const x = ((k * 97 + i * 31) % 100) / 100;
    const y = ((k * 53 + i * 17) % 100) / 100;
    return `<circle cx="${x * width}" cy="${y * height}" r="${2 + (k % 3)}" fill="#fff" opacity="0.8"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="hsl(${hue},55%,35%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},60%,60%)"/>
    </linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>${stars}
    <circle cx="${width / 2}" cy="${height / 2}" r="${r}" fill="#729e71"/>
    <ellipse cx="${width / 2}" cy="${height / 2}" rx="${r * 1.6}" ry="${r * 0.35}" fill="none" stroke="#f4e7b0" stroke-width="${Math.max(3, r / 10)}"/>
    <circle cx="${width / 2 - r / 3}" cy="${height / 2 - r / 5}" r="${r / 9}" fill="#222"/>
    <circle cx="${width / 2 + r / 3}" cy="${height / 2 - r / 5}" r="${r / 9}" fill="#222"/>
    <path d="M ${width / 2 - r / 2.5} ${height / 2 + r / 5} Q ${width / 2} ${height / 2 + r / 1.6} ${width / 2 + r / 2.5} ${height / 2 + r / 5}" stroke="#222" stroke-width="${Math.max(2, r / 14)}" fill="none"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

const pictureSizes: [number, number][] = [
  [1200, 900],
  [640, 480],
  [100, 80],
  [600, 1600],
  [900, 900],
  [300, 200],
];

export interface SeedOptions {
  /** How many posts; the demo texts repeat with a number when more are asked for. */
  posts?: number;
  /** Every how many posts one carries a picture (0: none). */
  pictureEvery?: number;
}

/** Fills an empty database with a small community: members, posts over several days, votes, comments. */
export async function seedDemo(db: Db, settings: ServerSettings, options: SeedOptions = {}): Promise<void> {
  const count = options.posts ?? demoPosts.length;
  const pictureEvery = options.pictureEvery ?? 4;
  const random = stream(2026);
  const now = nowSeconds();
  const insert = db.prepare('INSERT INTO users (name, name_key, pass_hash, sex, created_at) VALUES (?, ?, ?, ?, ?)');
  const insertUser = (name: string, hash: string, sex: number, at: number) =>
    Number(insert.run(name, nameKey(name), hash, sex, at).lastInsertRowid);
  const demoId = insertUser(
    DEMO_MEMBER,
    await hashPassword(settings.demoPassword, settings.scryptCost),
    1,
    now - 30 * 86400,
  );
  const members = [demoId];
  for (const name of demoMembers) {
    // The other demo members get passwords nobody knows: they exist to write and vote.
    const hash = await hashPassword(randomBytes(18).toString('base64'), settings.scryptCost);
    members.push(insertUser(name, hash, random() < 0.5 ? 1 : 2, now - 20 * 86400));
  }
  const pictures: string[] = [];
  if (pictureEvery > 0) {
    for (let i = 0; i < pictureSizes.length; i++) {
      const [w, h] = pictureSizes[i] ?? [400, 300];
      const stored = await storePicture(
        db,
        settings.uploadsDir,
        await demoPicture(i, w, h),
        settings.uploadMaxPixels,
        demoId,
      );
      if (stored) pictures.push(stored.name);
    }
  }
  const pickMember = () => members[Math.floor(random() * members.length)] ?? demoId;
  db.transaction(() => {
    // The oldest post first, about five days back, so ids grow with time like a real site's.
    for (let i = count - 1; i >= 0; i--) {
      const base = demoPosts[i % demoPosts.length] ?? '';
      const text = i < demoPosts.length ? base : `${base}（${i + 1}）`;
      const picture = pictureEvery > 0 && i % pictureEvery === 1 ? pictures[i % pictures.length] : undefined;
      const addtime = now - i * 7200 - Math.floor(random() * 3600);
      const author = pickMember();
      const image = picture ? `/uploads/${picture}_small.jpg` : '';
      const id = addPost(db, author, text, image, addtime);
      for (const voter of members) {
        if (voter === demoId || voter === author) continue;
        const roll = random();
        if (roll < 0.45) vote(db, voter, id, 'ding');
        else if (roll < 0.55) vote(db, voter, id, 'cai');
      }
      const comments = Math.floor(random() * 4);
      for (let c = 0; c < comments; c++) {
        addComment(
          db,
          pickMember(),
          id,
          demoComments[(i + c) % demoComments.length] ?? '哈哈',
          addtime + 600 * (c + 1),
        );
      }
    }
  })();
}
