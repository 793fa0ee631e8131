// How the server's cost grows with its community: 10k, 100k and 1M posts on SQLite and on
// PostgreSQL, the reference server in a process of its own on each, rate limits off. For each
// size: how long the server takes to listen, then each request sent one after another (up to 200
// times, or 10 s), its median and p99, for anyone and for a member who blocked 200 authors; and how
// much each grew from the smallest size to the largest. Nothing is left behind.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_CLIENT_TOKEN, endpointBase } from '../protocol/endpoints';
import { SCHEMA } from '../server/schema';
import { readSettings } from '../server/settings';
import { openStorage } from '../server/storage/open';
import { QUIET_SERVER, startProcess } from '../server/testing/processes';
import { startThrowawayPostgres } from '../server/testing/throwaway-postgres';
import { median } from './median';
import { type Community, fillCommunity, LONG_MS, SEARCHED } from './scale-fill';
import { saveSome, timeSearchIndex } from './scale-finding';
import { type Row, type Timing, table } from './scale-table';
import { measureUpgrade } from './scale-upgrade';

/**
 * Smallest first, because the table's growth column divides the last size's median by the first's.
 */
const SIZES = [10_000, 100_000, 1_000_000];
const MOST = 200;
const LONGEST_MS = 10_000;
/**
 * A ceiling, reached when the newest posts have that many authors: at 10,000 posts they have
 * 1,000.
 */
const BLOCKED = 200;

interface Ask {
  label: string;
  /**
   * A function, since some paths need ids known only once the community is written.
   */
  path: (c: Community) => string;
  /** Asked by a member who blocked nobody, or by the one who blocked 200. */
  as?: 'member' | 'reader';
}

/**
 * Each label is the key of its table row, so two asks may not share one; the rows print in this
 * order.
 */
const ASKS: Ask[] = [
  { label: 'lists page 1', path: () => 'lists?page=1' },
  { label: 'lists page 5000', path: () => 'lists?page=5000' },
  { label: 'hots page 1', path: () => 'hots?page=1' },
  { label: 'hots page 50', path: () => 'hots?page=50' },
  { label: 'hots page 5000', path: () => 'hots?page=5000' },
  { label: 'lists page 1, a member', path: () => 'lists?page=1', as: 'member' },
  { label: 'lists page 1, 200 blocked', path: () => 'lists?page=1', as: 'reader' },
  { label: 'hots page 1, a member', path: () => 'hots?page=1', as: 'member' },
  { label: 'hots page 1, 200 blocked', path: () => 'hots?page=1', as: 'reader' },
  { label: 'lists page 5000, 200 blocked', path: () => 'lists?page=5000', as: 'reader' },
  { label: 'article', path: (c) => `article?id=${c.busyPost}` },
  { label: 'commentList of 1,000', path: (c) => `commentList?cid=${c.busyPost}` },
  { label: 'search a common term, page 1', path: () => `search?q=${encodeURIComponent(SEARCHED.common)}&page=1` },
  { label: 'search a common term, page 50', path: () => `search?q=${encodeURIComponent(SEARCHED.common)}&page=50` },
  { label: 'search a rare term', path: () => `search?q=${encodeURIComponent(SEARCHED.rare)}&page=1` },
  { label: 'search one Chinese character', path: () => `search?q=${encodeURIComponent(SEARCHED.single)}&page=1` },
  {
    label: 'search a common term, 200 blocked',
    path: () => `search?q=${encodeURIComponent(SEARCHED.common)}&page=1`,
    as: 'reader',
  },
  { label: 'memberPosts page 1', path: (c) => `memberPosts?uid=${c.author}&page=1` },
  { label: 'saved page 1, 200 saved', path: () => 'saved?page=1', as: 'member' },
];

/**
 * Progress goes to stderr, which keeps it apart from the finished tables returned to the caller.
 */
const say = (line: string) => process.stderr.write(`  ${line}\n`);

/**
 * Sends one request at a time and gives its median and p99, or the text of the first failed
 * answer, which ends the measurement. The warming request is left out of the figures unless it was
 * slow enough to be the figure.
 */
async function timed(send: () => Promise<Response>): Promise<Timing | string> {
  // The body is read to its end before the clock is, so the time covers the whole answer and not
  // just its headers.
  const once = async () => {
    const t = performance.now();
    const res = await send();
    await res.arrayBuffer();
    return res.ok ? performance.now() - t : `answered ${res.status}`;
  };
  // A first request warms the statement and the pages it reads; one that takes seconds is the
  // figure itself, as more of them would take minutes.
  const first = await once();
  if (typeof first === 'string') return first;
  // Above 2,500 ms the single time serves as both median and p99.
  if (first > LONGEST_MS / 4) return { median: first, p99: first };
  const times: number[] = [];
  const started = performance.now();
  // At least three times are taken, even past the 10 seconds. The clock is checked before a
  // request, so the last may overrun: at 2.4 s each, the fifth starts at 9.6 s and ends at 12 s.
  while (times.length < MOST && (times.length < 3 || performance.now() - started < LONGEST_MS)) {
    const t = await once();
    if (typeof t === 'string') return t;
    times.push(t);
  }
  const sorted = [...times].sort((a, b) => a - b);
  // With 200 times the index is 198, the second slowest; with 100 or fewer it is the slowest one.
  return { median: median(times), p99: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0 };
}

/** A new member's id and session cookie. */
async function newMember(api: string, name: string): Promise<{ uid: number; cookie: string }> {
  const res = await fetch(`${api}regOk`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: name, password: 'secret-pw', ajax: DEFAULT_CLIENT_TOKEN, sex: '1' }),
  });
  const { uid } = (await res.json()) as { uid: number };
  // Keeps the `name=value` pair before the first semicolon, as a request's cookie header carries
  // no attributes.
  return { uid, cookie: (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '' };
}

/** A member who blocked 200 of the newest posts' authors; their session cookie. */
async function blockingReader(api: string, database: string): Promise<string> {
  const { uid, cookie } = await newMember(api, 'reader');
  // The blocks are written straight into the database while the server runs on it, sparing 200
  // requests.
  const db = await openStorage({ ...readSettings({}), database, dbTimeoutMs: LONG_MS }, SCHEMA);
  try {
    // DISTINCT comes before the LIMIT, so the rows are different authors and not several posts of
    // one. The last condition keeps the reader from blocking themselves.
    await db.run(
      `INSERT INTO blocks (blocker_id, blocked_id, created_at)
       SELECT ?, user_id, 0 FROM (SELECT DISTINCT user_id FROM (SELECT user_id FROM posts ORDER BY id DESC LIMIT 5000) AS r) AS d
       WHERE user_id <> ? LIMIT ${BLOCKED}`,
      [uid, uid],
    );
  } finally {
    await db.close();
  }
  return cookie;
}

/**
 * The spread comes first so that the settings below it win. With rate limits on, a refused request
 * would end an ask's timing with its status instead of a figure.
 */
const serverEnv = (database: string, dir: string): NodeJS.ProcessEnv => ({
  ...QUIET_SERVER,
  ZORVANE_DB: database,
  ZORVANE_RATE_LIMITS: 'off',
  ZORVANE_UPLOADS: path.join(dir, 'uploads'),
  ZORVANE_APP_DIR: path.join(dir, 'none'),
});

/** A row of the table for each of the upgrade's figures: a time alone, without a p99. */
function recordUpgrade(rows: Map<string, Row>, size: number) {
  // The row is made at the first size and filled in by later ones. As the upgrade is measured
  // before the asks, its rows stand above theirs in the table.
  return (label: string, ms: number) => {
    if (!rows.has(label)) rows.set(label, new Map());
    rows.get(label)?.set(size, { median: ms, p99: Number.NaN });
  };
}

/**
 * Fills an empty database, times the index and the server's start, then times each ask. The
 * members are registered through the running server, so their cookies are sessions it knows, and
 * their saved posts and blocks must be in place before the first ask.
 */
async function measureSize(
  engine: string,
  database: string,
  size: number,
  dir: string,
  rows: Map<string, Row>,
  starts: Row,
): Promise<void> {
  const filling = Date.now();
  const community = await fillCommunity(database, size, (step) =>
    say(`${engine}, ${size.toLocaleString('en-US')}: ${step}`),
  );
  say(`${engine}, ${size.toLocaleString('en-US')} posts written in ${((Date.now() - filling) / 1000).toFixed(0)} s`);
  // Done before the server starts, since it drops the search index and builds it anew; the search
  // asks below then run on the rebuilt one.
  const indexing = await timeSearchIndex(database);
  say(`${engine}, ${size.toLocaleString('en-US')}: the search index built in ${indexing.toFixed(1)} s`);
  const env = serverEnv(database, dir);
  const t = performance.now();
  const server = await startProcess(env);
  // The time includes launching the process. It is taken once per size, hence no p99.
  starts.set(size, { median: performance.now() - t, p99: Number.NaN });
  say(`${engine}, ${size.toLocaleString('en-US')}: the server listens after ${(performance.now() - t).toFixed(0)} ms`);
  try {
    const saver = await newMember(server.api, 'member');
    await saveSome(database, saver.uid);
    // The plain member has saved posts but no blocks, so the difference between the two members'
    // list pages shows what blocking costs.
    const cookies = {
      member: saver.cookie,
      reader: await blockingReader(server.api, database),
    };
    for (const ask of ASKS) {
      const url = `${endpointBase(server.origin)}${ask.path(community)}`;
      // Without `as` no cookie is sent, and the request is an anonymous visitor's.
      const headers = ask.as ? { cookie: cookies[ask.as] } : undefined;
      const timing = await timed(() => fetch(url, { headers }));
      if (!rows.has(ask.label)) rows.set(ask.label, new Map());
      // A failure's text is stored too, so one failing ask shows in its cell and the others are
      // still measured.
      rows.get(ask.label)?.set(size, timing);
      const shown = typeof timing === 'string' ? timing : `${timing.median.toFixed(2)} ms`;
      say(`${engine}, ${size.toLocaleString('en-US')}: ${ask.label} ${shown}`);
    }
  } finally {
    await server.stop();
  }
}

/**
 * `BENCH_SCALE_SIZES=10000,100000` measures those sizes alone (a quicker run), and
 * `BENCH_SCALE_ENGINES=sqlite` (or `postgres`) one engine alone.
 */
export async function scaleFigures(sizes = sizesFromEnv()): Promise<string[]> {
  const out: string[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-scale-'));
  const cluster = await startThrowawayPostgres();
  try {
    // Each engine gives a new database's address and the way to remove it, so the loop below
    // treats a file and a PostgreSQL database alike.
    const engines: [string, (size: number) => Promise<{ url: string; drop(): Promise<void> }>][] = [
      [
        'SQLite',
        async (size) => {
          // The name depends on the size alone, so the upgrade's file must be dropped before the
          // second database of that size is made.
          const file = path.join(dir, `scale-${size}.db`);
          return { url: file, drop: async () => fs.rmSync(file, { force: true }) };
        },
      ],
      [
        'PostgreSQL',
        async () => {
          const url = await cluster.createDatabase();
          return { url, drop: () => cluster.dropDatabase(url) };
        },
      ],
    ];
    const only = process.env.BENCH_SCALE_ENGINES?.toLowerCase();
    // Matches by the start of the name: `postgres` picks PostgreSQL and `sql` picks SQLite alone.
    // Unset or empty keeps both; a name matching neither leaves no tables.
    for (const [engine, make] of engines.filter(([name]) => !only || name.toLowerCase().startsWith(only))) {
      const rows = new Map<string, Row>();
      const starts: Row = new Map();
      for (const size of sizes) {
        // The upgrade needs a database still on the earlier schema, so it gets one of its own,
        // dropped before the main one is filled; the two never take up disk space together.
        const earlier = await make(size);
        try {
          const at = `${engine}, ${size.toLocaleString('en-US')}`;
          await measureUpgrade(at, size, serverEnv(earlier.url, dir), recordUpgrade(rows, size), say);
        } finally {
          await earlier.drop();
        }
        const database = await make(size);
        try {
          await measureSize(engine, database.url, size, dir, rows, starts);
        } finally {
          await database.drop();
        }
      }
      // Added once an engine has been through its sizes, as growth needs the first and the last.
      out.push(...table(engine, sizes, rows, starts));
    }
  } finally {
    await cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return out;
}

/**
 * Entries that are not whole numbers of at least 1,000 are dropped: `10000, 500, x` leaves 10,000
 * alone. The order given is kept, so growth reads rightly when the smallest comes first.
 */
function sizesFromEnv(): number[] {
  const named = (process.env.BENCH_SCALE_SIZES ?? '')
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n >= 1000);
  // An unset variable splits into one empty entry, which counts as 0 and is dropped, so the usual
  // sizes apply.
  return named.length ? named : SIZES;
}
