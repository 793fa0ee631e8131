/*
 * Reads posts from the database for the two lists and the single post screen, and writes new ones.
 * The reads share one column list and one conversion from row to Post, so a field added to one has
 * to be added to the other. The hot list is sorted inside SQL by a function written here, so
 * registerHotness must have run on a connection before hotPage uses it. Input that cannot be
 * accepted, or a post that is not there, is thrown as Refused with a code.
 */
import type { Post } from '../src/api/records';
import type { Db } from './db';
import { nowSeconds } from './db';
import { Refused } from './errors';
import { pictureExists, pictureNameFromUrl, smallPictureUrl } from './pictures';

const MAX_POST = 2000;

interface PostRow {
  id: number;
  uname: string;
  content: string;
  picture: string | null;
  addtime: number;
  ding: number;
  cai: number;
  comment_num: number;
}

/**
 * Callers append their own WHERE or ORDER BY. The inner join drops a post whose user row is gone.
 */
const columns = `p.id, u.name AS uname, p.content, p.picture, p.addtime, p.ding, p.cai, p.comment_num
  FROM posts p JOIN users u ON u.id = p.user_id`;

/**
 * The row holds only the picture's name; the URL is built from the base on each read, and a post
 * without a picture gets the empty text.
 */
function toPost(row: PostRow, base: string): Post {
  return {
    id: row.id,
    uname: row.uname,
    content: row.content,
    pic: row.picture ? smallPictureUrl(base, row.picture) : '',
    addtime: row.addtime,
    ding: row.ding,
    cai: row.cai,
    comment_num: row.comment_num,
  };
}

/**
 * Pages count from 1: page 3 at 20 a page skips 40 rows. The id settles ties, so posts of the same
 * second keep one order across pages.
 */
export function newestPage(db: Db, base: string, page: number, perPage: number): Post[] {
  const rows = db
    .prepare(`SELECT ${columns} ORDER BY p.addtime DESC, p.id DESC LIMIT ? OFFSET ?`)
    .all(perPage, (page - 1) * perPage) as PostRow[];
  return rows.map((r) => toPost(r, base));
}

/**
 * Hotness: votes either way and comments show interest, up-votes count most, and a post cools
 * with age (a gravity of 1.5 over hours, as link aggregators do), so the hot list keeps moving.
 */
export function hotness(ding: number, cai: number, comments: number, addtime: number, now: number): number {
  // The leading 1 lets posts without votes still rank by age. With 3 up, 2 down and 2 comments
  // this is 1 + 6 + 1 + 3 = 11; at two hours old the score is 11 / 4 ** 1.5 = 1.375.
  const interest = 1 + ding * 2 + cai * 0.5 + comments * 1.5;
  // A time ahead of now counts as age zero; more than two hours ahead would otherwise give a
  // negative base and NaN.
  const hours = Math.max(0, now - addtime) / 3600;
  return interest / (hours + 2) ** 1.5;
}

export function registerHotness(db: Db): void {
  // Deterministic holds only because the time is an argument; reading the clock inside would break
  // that promise to SQLite.
  db.function('hotness', { deterministic: true }, (d, c, n, t, now) =>
    hotness(Number(d), Number(c), Number(n), Number(t), Number(now)),
  );
}

/**
 * One now is bound for the whole query, so all posts are compared at the same moment.
 */
export function hotPage(db: Db, base: string, page: number, perPage: number, now = nowSeconds()): Post[] {
  const rows = db
    .prepare(
      `SELECT ${columns} ORDER BY hotness(p.ding, p.cai, p.comment_num, p.addtime, ?) DESC, p.id DESC LIMIT ? OFFSET ?`,
    )
    .all(now, perPage, (page - 1) * perPage) as PostRow[];
  return rows.map((r) => toPost(r, base));
}

/** "2026-12-23 14:31": the date and time a person reads, in the given zone. */
export function readableTime(seconds: number, timeZone: string): string {
  // Picked out by type, so the locale's own order and separators do not matter; h23 writes
  // midnight as 00.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(seconds * 1000))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

/** One post, as the post screen shows it: its time written out in the server's zone. */
export function findPost(db: Db, base: string, id: number, timeZone: string): Post {
  const row = db.prepare(`SELECT ${columns} WHERE p.id = ?`).get(id) as PostRow | undefined;
  if (!row) throw new Refused('noPost');
  // The written-out time must follow the spread to replace the number.
  return { ...toPost(row, base), addtime: readableTime(row.addtime, timeZone) };
}

export function postExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM posts WHERE id = ?').get(id) !== undefined;
}

export function addPost(db: Db, userId: number, content: string, image: string, addtime = nowSeconds()): number {
  if (content.trim() === '') throw new Refused('postEmpty');
  // Spreading counts code points, so an emoji made of two UTF-16 units counts once.
  if ([...content].length > MAX_POST) throw new Refused('postTooLong');
  let picture: string | null = null;
  if (image !== '') {
    // The picture must already have been uploaded; its name alone is stored, not the URL sent.
    picture = pictureNameFromUrl(image);
    if (!picture || !pictureExists(db, picture)) throw new Refused('badImage');
  }
  const info = db
    .prepare('INSERT INTO posts (user_id, content, picture, addtime) VALUES (?, ?, ?, ?)')
    .run(userId, content, picture, addtime);
  return Number(info.lastInsertRowid);
}
