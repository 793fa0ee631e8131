// The reference for the server benchmark: a bare node:http server over better-sqlite3 that does the
// same work as the reference server for `lists` and the votes (the same SQL, the same answers) and
// nothing else. node --import tsx bench/baseline-server.ts DBFILE; it prints its address.
import { createHash } from 'node:crypto';
import http from 'node:http';
import Database from 'better-sqlite3';
import { API_ROOT, ENDPOINT_PREFIX } from '../protocol/endpoints';

const db = new Database(process.argv[2] ?? '');
db.pragma('journal_mode = WAL');
db.pragma('busy_timeout = 100');
// The reference server keeps foreign keys checked and takes the write lock at the start of a vote.
db.pragma('foreign_keys = ON');

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * In seconds, like `now` below: a session lapses 30 days after it was last seen, and 365 days
 * after it was created however busy it is.
 */
const IDLE = 30 * 24 * 3600;
const MAX = 365 * 24 * 3600;
/**
 * The id breaks ties between posts of the same second, so that rows keep one order from page to
 * page.
 */
const newest = db.prepare(`SELECT p.id, u.name AS uname, p.content, p.picture, p.addtime, p.ding, p.cai, p.comment_num
  FROM posts p JOIN users u ON u.id = p.user_id ORDER BY p.addtime DESC, p.id DESC LIMIT ? OFFSET ?`);
const session = db.prepare(
  'SELECT user_id, last_seen FROM sessions WHERE id_hash = ? AND last_seen > ? AND created_at > ?',
);
const postExists = db.prepare('SELECT 1 FROM posts WHERE id = ?');
/**
 * A vote the table already holds is ignored instead of throwing, and `changes` of 0 is how `vote`
 * learns of it.
 */
const insertVote = db.prepare('INSERT OR IGNORE INTO votes (user_id, post_id, kind, created_at) VALUES (?, ?, ?, ?)');
const addDing = db.prepare('UPDATE posts SET ding = ding + 1 WHERE id = ?');
const addCai = db.prepare('UPDATE posts SET cai = cai + 1 WHERE id = ?');
/**
 * The vote row and the post's counter are committed together or not at all. Returns a key of
 * `answers`.
 */
const vote = db.transaction((user: number, post: number, kind: 'ding' | 'cai', now: number): number => {
  if (!postExists.get(post)) return 404;
  if (insertVote.run(user, post, kind, now).changes === 0) return 420;
  (kind === 'ding' ? addDing : addCai).run(post);
  return 100;
});
const answers: Record<number, string> = {
  100: '{"error_code":100}',
  401: JSON.stringify({ error_code: 401, error: '请先登录' }),
  404: JSON.stringify({ error_code: 404, error: '这条Zorv事不存在' }),
  420: JSON.stringify({ error_code: 420, error: '你已经投过票了' }),
};

/**
 * Refusals go out with HTTP 200 too; only `error_code` in the body tells them apart.
 */
function send(res: http.ServerResponse, body: string): void {
  res.writeHead(200, { 'content-type': JSON_TYPE });
  res.end(body);
}

const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  // A path without the prefix keeps its leading slash, matches no name below and ends at the 404.
  const name = url.pathname.replace(`${API_ROOT}${ENDPOINT_PREFIX}`, '');
  if (name === 'lists') {
    const page = Number(url.searchParams.get('page'));
    const base = `http://${req.headers.host}`;
    // Pages count from 1: page 3 skips 40 rows and gets the next 20.
    const rows = newest.all(20, (page - 1) * 20) as Record<string, unknown>[];
    const posts = rows.map((r) => ({
      id: r.id,
      uname: r.uname,
      content: r.content,
      pic: r.picture ? `${base}/uploads/${r.picture}_small.jpg` : '',
      addtime: r.addtime,
      ding: r.ding,
      cai: r.cai,
      comment_num: r.comment_num,
    }));
    return send(res, JSON.stringify(posts));
  }
  if (name === 'ding' || name === 'cai') {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      // The name must start the header or follow a semicolon, so a cookie whose name merely ends
      // in zorvane_sid is not taken.
      const sid = /(?:^|;\s*)zorvane_sid=([^;]*)/.exec(req.headers.cookie ?? '')?.[1];
      const now = Math.floor(Date.now() / 1000);
      // Sessions are stored under the SHA-256 of the cookie's value, in hex, so the value is
      // hashed before the lookup.
      const hash = sid ? createHash('sha256').update(decodeURIComponent(sid)).digest('hex') : '';
      const row = sid ? (session.get(hash, now - IDLE, now - MAX) as { user_id: number } | undefined) : undefined;
      if (!row) return send(res, answers[401] ?? '');
      const cid = Number(new URLSearchParams(body).get('cid'));
      // `immediate` takes the write lock before the post is looked up; a transaction that began by
      // reading could be refused when it turned to writing.
      send(res, answers[vote.immediate(row.user_id, cid, name, now)] ?? '');
    });
    // The `end` handler answers later; falling through would send the 404 first.
    return;
  }
  res.writeHead(404);
  res.end();
});

// Port 0 lets the system pick a free one, hence the printed address.
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') process.stdout.write(`baseline on http://127.0.0.1:${address.port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
