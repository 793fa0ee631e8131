// Search: the visible posts whose text holds the words asked for, newest first, as the lists give
// them. Two ways to a page, which give the same answer:
// - walking the posts newest first and looking into each text, which finds a page of a common term
//   in a few hundred rows, but would read every post for a rare one;
// - the index of characters and pairs (finding-steps.ts), which finds a rare term's few posts at
//   once, but must sort all of a common term's many thousands to find the newest.
// A first walk over the newest posts decides: it finds the page, or tells how common the term is,
// and so whether a longer walk will find it, or the index is the way.
import type { Post } from '../../protocol/records';
import { Refused } from '../lib/refused';
import type { Sql } from '../storage/sql';
import { postsInOrder, type Reader } from './posts';
import { authorShown, NOT_BLOCKED, visiblePost } from './visibility';

/** The longest text a search may hold, in characters. */
export const SEARCH_MAX = 30;
/** The first walk's posts, and the longest walk taken (some 10 ms on either engine). */
const FIRST_WALK = 2000;
const LONGEST_WALK = 50_000;

/** The text asked for, trimmed: 1 to 30 characters, no control characters. */
export function searchTerm(raw: string | undefined): string {
  const term = (raw ?? '').trim();
  const length = [...term].length;
  if (length < 1 || length > SEARCH_MAX || /\p{Cc}/u.test(term)) throw new Refused('badQuery');
  return term;
}

/** ASCII letters in lower case, as the index and the check fold them (finding-steps.ts). */
const folded = (text: string) => text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

/** What the index is asked: a character alone, or the pairs of neighbouring characters in order. */
function grams(term: string): { single: boolean; grams: string[] } {
  const chars = [...term];
  if (chars.length === 1) return { single: true, grams: chars };
  return { single: false, grams: chars.slice(1).map((c, i) => `${chars[i]}${c}`) };
}

const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');
/** A lexeme of a tsquery, quoted: a backslash and a quote are escaped. */
const lexeme = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;

interface Dialect {
  /** The folded text of column holds the folded term ("?"). */
  holds(column: string): string;
  /** The ids whose texts the index says hold the term ("?", the index's question), as `m(id)`. */
  candidates: string;
  question(term: string): string;
}

const dialects: Record<Sql['engine'], Dialect> = {
  sqlite: {
    holds: (column) => `instr(lower(${column}), ?) > 0`,
    candidates: '(SELECT rowid AS id FROM post_search WHERE post_search MATCH ?) AS m',
    question(term) {
      const asked = grams(term);
      return asked.single ? `chars : "${hex(asked.grams[0] ?? '')}"` : `grams : "${asked.grams.map(hex).join(' ')}"`;
    },
  },
  postgres: {
    holds: (column) => `strpos(lower(${column} COLLATE "C"), ?) > 0`,
    // Made first and apart, so that the planner never works the expression out row by row.
    candidates: `(SELECT p.id FROM posts p WHERE zorvane_search_grams(p.content) @@ CAST(? AS tsquery)
      OFFSET 0) AS m`,
    question: (term) => grams(term).grams.map(lexeme).join(' & '),
  },
};

/** The rest of what a reader may find: the author not banned, nor blocked by the member reading. */
const shown = (author: string, reader: boolean) =>
  `${authorShown(author)}${reader ? ` AND ${NOT_BLOCKED(author)}` : ''}`;

/** The matches among the newest `rows` visible posts, up to `want` of them, newest first. */
const walkQuery = (d: Dialect, reader: boolean) =>
  `SELECT w.id FROM (SELECT p.id, p.content, p.user_id, p.addtime FROM posts p WHERE ${visiblePost()}
     ORDER BY p.addtime DESC, p.id DESC LIMIT ?) AS w
   WHERE ${d.holds('w.content')} AND ${shown('w.user_id', reader)}
   ORDER BY w.addtime DESC, w.id DESC LIMIT ?`;

/** A page of the matches, found through the index and checked against each text. */
const indexQuery = (d: Dialect, reader: boolean) =>
  `SELECT p.id FROM ${d.candidates} JOIN posts p ON p.id = m.id
   WHERE ${visiblePost()} AND ${d.holds('p.content')} AND ${shown('p.user_id', reader)}
   ORDER BY p.addtime DESC, p.id DESC LIMIT ? OFFSET ?`;

// Each query's text is made once: the storage keeps its statements by their text.
const queries = Object.fromEntries(
  (Object.keys(dialects) as Sql['engine'][]).map((engine) => {
    const d = dialects[engine];
    return [
      engine,
      { walk: [walkQuery(d, false), walkQuery(d, true)], index: [indexQuery(d, false), indexQuery(d, true)] },
    ];
  }),
) as Record<Sql['engine'], { walk: [string, string]; index: [string, string] }>;

async function walk(db: Sql, term: string, rows: number, want: number, reader: Reader): Promise<number[]> {
  const sql = queries[db.engine].walk[reader === null ? 0 : 1];
  const values = reader === null ? [rows, term, want] : [rows, term, reader, want];
  return (await db.all<{ id: number }>(sql, values)).map((r) => Number(r.id));
}

async function throughIndex(db: Sql, term: string, offset: number, count: number, reader: Reader): Promise<number[]> {
  const sql = queries[db.engine].index[reader === null ? 0 : 1];
  const question = dialects[db.engine].question(term);
  const values = reader === null ? [question, term, count, offset] : [question, term, reader, count, offset];
  return (await db.all<{ id: number }>(sql, values)).map((r) => Number(r.id));
}

/** The ids of a page of matches, newest first. */
async function matchingIds(db: Sql, term: string, page: number, perPage: number, reader: Reader): Promise<number[]> {
  const offset = (page - 1) * perPage;
  const want = offset + perPage;
  const first = await walk(db, term, FIRST_WALK, want, reader);
  if (first.length >= want) return first.slice(offset);
  // As common further back as among the newest: the walk that should find the page, with room.
  const rows = first.length === 0 ? Number.POSITIVE_INFINITY : Math.ceil((2 * want * FIRST_WALK) / first.length);
  if (rows <= LONGEST_WALK) {
    const longer = await walk(db, term, rows, want, reader);
    if (longer.length >= want) return longer.slice(offset);
  }
  return throughIndex(db, term, offset, perPage, reader);
}

/** A page of the posts whose text holds the term (as searchTerm gave it), for anyone or a member. */
export async function searchPage(
  db: Sql,
  base: string,
  term: string,
  page: number,
  perPage: number,
  reader: Reader = null,
): Promise<Post[]> {
  const ids = await matchingIds(db, folded(term), page, perPage, reader);
  return postsInOrder(db, base, ids, reader);
}
