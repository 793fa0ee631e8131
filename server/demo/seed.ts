import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { insertMember } from '../members';
import { openPictureStore, storePicture, storeSizes } from '../pictures';
import { hashPassword } from '../plugins/hasher';
import { addComment, insertPost, vote } from '../posts';
import type { ServerSettings } from '../settings';
import { nowSeconds, type Sql, type Storage } from '../storage/sql';
import { demoComments, demoMembers, demoPosts } from './texts';

export const DEMO_MEMBER = 'demo';

export async function isEmpty(db: Sql): Promise<boolean> {
  return (await db.get('SELECT 1 AS found FROM posts LIMIT 1')) === undefined;
}

/** Another server wrote the demo data first. */
class AlreadySeeded extends Error {}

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

/**
 * Fills an empty database with a small community: members, posts over several days, votes,
 * comments. All of it is one transaction, and the demo member's unique name is its claim: when
 * several servers start at once on one empty database, the first writes it and the others, held
 * at that name until the first commits, write nothing. Returns whether this call wrote it.
 */
export async function seedDemo(db: Storage, settings: ServerSettings, options: SeedOptions = {}): Promise<boolean> {
  const count = options.posts ?? demoPosts.length;
  const pictureEvery = options.pictureEvery ?? 4;
  const random = stream(2026);
  const now = nowSeconds();
  if (!(await isEmpty(db))) return false;
  // The hashes first: they take a while, and no lock need be held meanwhile.
  const demoHash = await hashPassword(settings.demoPassword, settings.scryptCost);
  // The other demo members get passwords nobody knows: they exist to write and vote.
  const otherHashes = await Promise.all(
    demoMembers.map(() => hashPassword(randomBytes(18).toString('base64'), settings.scryptCost)),
  );
  const store = openPictureStore(settings);
  try {
    await db.transaction(async (tx) => {
      if (!(await isEmpty(tx))) throw new AlreadySeeded();
      const demoId = await insertMember(tx, DEMO_MEMBER, demoHash, 1, now - 30 * 86400);
      if (demoId === null) throw new AlreadySeeded();
      const members = [demoId];
      for (const [k, name] of demoMembers.entries()) {
        const id = await insertMember(tx, name, otherHashes[k] ?? '', random() < 0.5 ? 1 : 2, now - 20 * 86400);
        if (id !== null) members.push(id);
      }
      const pictures: string[] = [];
      if (pictureEvery > 0) {
        for (let i = 0; i < pictureSizes.length; i++) {
          const [w, h] = pictureSizes[i] ?? [400, 300];
          const picture = await demoPicture(i, w, h);
          const limits = { maxPixels: settings.uploadMaxPixels, seconds: settings.pictureSeconds };
          const stored = await storePicture(tx, store, picture, limits, demoId);
          if (!('picture' in stored)) continue;
          await storeSizes(store, stored.picture.name, picture, stored.picture.width, limits);
          pictures.push(stored.picture.name);
        }
      }
      const pickMember = () => members[Math.floor(random() * members.length)] ?? demoId;
      // The oldest post first, about five days back, so ids grow with time like a real site's.
      for (let i = count - 1; i >= 0; i--) {
        const base = demoPosts[i % demoPosts.length] ?? '';
        const text = i < demoPosts.length ? base : `${base}（${i + 1}）`;
        const picture = pictureEvery > 0 && i % pictureEvery === 1 ? pictures[i % pictures.length] : undefined;
        const addtime = now - i * 7200 - Math.floor(random() * 3600);
        const author = pickMember();
        // The demo's few pictures are shared by its posts: written as they are, not as a member's.
        const id = await insertPost(tx, author, text, picture ?? null, addtime);
        for (const voter of members) {
          if (voter === demoId || voter === author) continue;
          const roll = random();
          if (roll < 0.45) await vote(tx, voter, id, 'ding');
          else if (roll < 0.55) await vote(tx, voter, id, 'cai');
        }
        const comments = Math.floor(random() * 4);
        for (let c = 0; c < comments; c++) {
          const text = demoComments[(i + c) % demoComments.length] ?? '哈哈';
          await addComment(tx, pickMember(), id, text, addtime + 600 * (c + 1));
        }
      }
      await tx.run('UPDATE pictures SET posted = 1 WHERE name IN (SELECT picture FROM posts)');
    });
    return true;
  } catch (err) {
    if (err instanceof AlreadySeeded) return false;
    throw err;
  } finally {
    store.close();
  }
}
