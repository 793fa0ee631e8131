// Posts: the two lists, one post, publishing. A hidden post is gone for everyone; a member's lists
// leave out the members they blocked.
import type { Post } from '../../protocol/records';
import { readableTime } from '../lib/readable-time';
import { Refused } from '../lib/refused';
import { claimPicture, pictureNameFromUrl, SMALL_BOX, smallPictureUrl } from '../pictures';
import { inTransaction, nowSeconds, type Sql, type Storage } from '../storage/sql';
import { BLOCKED_BY_READER, NOT_BLOCKED, shownComment, visiblePost } from './visibility';

const MAX_POST = 2000;

export interface PostRow {
  id: number;
  uname: string;
  content: string;
  picture: string | null;
  addtime: number;
  ding: number;
  cai: number;
  comment_num: number;
  uid: number;
  width: number | null;
  height: number | null;
  edited: number;
  /** The hot list's rank, read with its rows to put them in order. */
  hot_rank?: number;
  /** For a member reading: whether they blocked the author. */
  blocked?: number;
}

/** What a post's row is read with: its author's name, its picture's size. */
const JOINED = 'JOIN users u ON u.id = p.user_id LEFT JOIN pictures pic ON pic.name = p.picture';
export const POST_FROM = `FROM posts p ${JOINED}`;
/** The columns of a post's row, for a query of its own to add its own to, and its FROM after them. */
export const postColumns = `p.id, u.name AS uname, p.content, p.picture, p.addtime, p.ding, p.cai, p.comment_num,
  p.user_id AS uid, pic.width, pic.height, p.edited`;
const columns = `${postColumns} ${POST_FROM}`;
/**
 * The same for a member reading ("?" the member twice): the comment count leaves out the comments of
 * the members they blocked, as the comment list does, and whether they blocked the author.
 */
const countedFields = `p.id, u.name AS uname, p.content, p.picture, p.addtime, p.ding, p.cai,
  p.comment_num - (SELECT COUNT(*) FROM comments c
    WHERE c.post_id = p.id AND ${shownComment()} AND ${BLOCKED_BY_READER('c.user_id')}) AS comment_num,
  p.user_id AS uid, pic.width, pic.height, p.edited`;
const readerFields = `${countedFields},
  CASE WHEN EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ? AND b.blocked_id = p.user_id) THEN 1 ELSE 0 END
    AS blocked`;
const readerColumns = `${readerFields} ${POST_FROM}`;

/** The small picture's size: the picture fitted into the small box, never enlarged. */
function smallSize(width: number, height: number): { pic_w: number; pic_h: number } {
  const scale = Math.min(1, SMALL_BOX / width, SMALL_BOX / height);
  return { pic_w: Math.max(1, Math.round(width * scale)), pic_h: Math.max(1, Math.round(height * scale)) };
}

/**
 * Every post has the same fields in the same order, the picture's box left undefined (and so left
 * out of the answer) when there is none: posts of one shape are written by the serializer at its
 * quickest, where posts of several shapes took it several times as long.
 */
export function toPost(row: PostRow, base: string): Post {
  // The app reserves the picture's own box before it arrives.
  const sized = row.picture && row.width && row.height ? smallSize(row.width, row.height) : undefined;
  return {
    id: row.id,
    uname: row.uname,
    content: row.content,
    pic: row.picture ? smallPictureUrl(base, row.picture) : '',
    addtime: row.addtime,
    ding: row.ding,
    cai: row.cai,
    comment_num: row.comment_num,
    uid: row.uid,
    edited: Number(row.edited ?? 0),
    pic_w: sized?.pic_w,
    pic_h: sized?.pic_h,
    pic_orig_w: sized ? (row.width ?? undefined) : undefined,
  };
}

/** The two lists' orders: the newest first, or the hottest (the rank the schema keeps; see there). */
const NEWEST_ORDER = 'p.addtime DESC, p.id DESC';
const HOTTEST_ORDER = 'p.hot_rank DESC, p.id DESC';

/** A list's order, as the query counts its page and as the page's rows are put back in it. */
interface ListOrder {
  sql: string;
  /** The first key of the order, read with the row (the id breaks ties). */
  key: 'addtime' | 'hot_rank';
}
const NEWEST_LIST: ListOrder = { sql: NEWEST_ORDER, key: 'addtime' };
const HOTTEST_LIST: ListOrder = { sql: HOTTEST_ORDER, key: 'hot_rank' };

/**
 * A page of a list: its posts' ids counted off the list's own index (which holds the order and the
 * author, so that a page deep down walks no rows), then those twenty posts read in full. A member's
 * page has none by the authors they blocked, so it asks no one's blocks for its authors again. The
 * twenty rows come back in no promised order: they are put in the list's order here, which costs
 * less than the engine sorting them again.
 */
const listPage = ({ sql, key }: ListOrder, forReader: boolean) =>
  `SELECT ${forReader ? countedFields : postColumns}${key === 'addtime' ? '' : `, p.${key}`}
   FROM (SELECT p.id FROM posts p WHERE ${visiblePost()}${forReader ? ` AND ${NOT_BLOCKED('p.user_id')}` : ''}
     ORDER BY ${sql} LIMIT ? OFFSET ?) AS page
   JOIN posts p ON p.id = page.id ${JOINED}`;

/** The rows in the list's order: its key, then the id, both descending. */
function inListOrder(rows: PostRow[], key: ListOrder['key']): PostRow[] {
  return rows.sort((a, b) => Number(b[key]) - Number(a[key]) || Number(b.id) - Number(a.id));
}

// Each query's text is written once: the storage keeps its statements by their text.
const NEWEST = listPage(NEWEST_LIST, false);
const NEWEST_FOR = listPage(NEWEST_LIST, true);
const HOTTEST = listPage(HOTTEST_LIST, false);
const HOTTEST_FOR = listPage(HOTTEST_LIST, true);
const ONE_POST = `SELECT ${columns} WHERE p.id = ? AND ${visiblePost()}`;
const ONE_POST_FOR = `SELECT ${readerColumns} WHERE p.id = ? AND ${visiblePost()}`;

/** Who reads a list: a member (whose blocks apply) or nobody in particular. */
export type Reader = number | null;

/** A page of one of the lists, for anyone or for a member whose blocks apply. */
const listReader =
  (anyone: string, forMember: string, key: ListOrder['key']) =>
  async (db: Sql, base: string, page: number, perPage: number, reader: Reader = null): Promise<Post[]> => {
    const paging = [perPage, (page - 1) * perPage];
    const rows =
      reader === null
        ? await db.all<PostRow>(anyone, paging)
        : await db.all<PostRow>(forMember, [reader, reader, ...paging]);
    return inListOrder(rows, key).map((r) => toPost(r, base));
  };

export const newestPage = listReader(NEWEST, NEWEST_FOR, NEWEST_LIST.key);
export const hotPage = listReader(HOTTEST, HOTTEST_FOR, HOTTEST_LIST.key);

/**
 * The posts of the ids given, in their order, as the lists give them (for a member, their comments
 * counted as they see them): for pages whose ids a query of its own found.
 */
export async function postsInOrder(db: Sql, base: string, ids: number[], reader: Reader = null): Promise<Post[]> {
  if (ids.length === 0) return [];
  const where = `WHERE p.id IN (${ids.map(() => '?').join(', ')})`;
  const rows =
    reader === null
      ? await db.all<PostRow>(`SELECT ${columns} ${where}`, ids)
      : await db.all<PostRow>(`SELECT ${readerColumns} ${where}`, [reader, reader, ...ids]);
  const byId = new Map(rows.map((row) => [Number(row.id), row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [toPost(row, base)] : [];
  });
}

/**
 * One post, as the post screen shows it: its time written out in the community's zone; for a
 * member, whether they blocked its author (1), and its comments as they see them counted.
 */
export async function findPost(
  db: Sql,
  base: string,
  id: number,
  timeZone: string,
  reader: Reader = null,
): Promise<Post> {
  const row =
    reader === null ? await db.get<PostRow>(ONE_POST, [id]) : await db.get<PostRow>(ONE_POST_FOR, [reader, reader, id]);
  if (!row) throw new Refused('noPost');
  const post = { ...toPost(row, base), addtime: readableTime(row.addtime, timeZone) };
  return row.blocked ? { ...post, blocked: 1 } : post;
}

/** The post is there for everyone: written, and neither deleted nor hidden. */
export async function postExists(db: Sql, id: number): Promise<boolean> {
  return (await db.get(`SELECT 1 AS found FROM posts p WHERE p.id = ? AND ${visiblePost()}`, [id])) !== undefined;
}

/** A post's text, as it is published and as its author changes it: not blank, 2000 characters at most. */
export function checkPostText(content: string): void {
  if (content.trim() === '') throw new Refused('postEmpty');
  if ([...content].length > MAX_POST) throw new Refused('postTooLong');
}

/** Writes the post's row as it is; the picture, if any, is the caller's to have claimed. */
export async function insertPost(
  db: Sql,
  userId: number,
  content: string,
  picture: string | null,
  addtime = nowSeconds(),
): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO posts (user_id, content, picture, addtime) VALUES (?, ?, ?, ?) RETURNING id',
    [userId, content, picture, addtime],
  );
  return Number(row?.id);
}

/**
 * A member's post. Its picture must be one the member uploaded that no post shows yet: the post
 * claims it in the same transaction, so that no two posts show one picture and nobody can put
 * another member's upload in a post of their own.
 */
export function addPost(db: Storage | Sql, userId: number, content: string, image: string): Promise<number> {
  checkPostText(content);
  const picture = image === '' ? null : pictureNameFromUrl(image);
  if (image !== '' && picture === null) throw new Refused('badImage');
  return inTransaction(db, async (tx) => {
    if (picture !== null && !(await claimPicture(tx, picture, userId))) throw new Refused('badImage');
    return insertPost(tx, userId, content, picture);
  });
}
