// The reference server against the bare baseline, each in a process of its own, under 50
// connections: `lists` page 1, and votes by 50 members on posts each has not voted on yet.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_CLIENT_TOKEN, endpointBase } from '../protocol/endpoints';
import { QUIET_SERVER, startProcess } from '../server/testing/processes';
import { median } from './median';

export const CONNECTIONS = 50;
export const SECONDS = 4;
export const ROUNDS = 5;

export interface Figures {
  rps: number;
  p99: number;
  /** Errors, timeouts, answers other than 2xx, and votes answered with a refusal. */
  failed: number;
}

/** Processes the load is generated from: one autocannon thread tops out before a few servers do. */
export const LOAD_PROCESSES = Math.max(1, Math.min(4, Math.floor(os.cpus().length / 4)));

/**
 * 50 connections spread over the servers given, for 4 s: `lists` page 1, votes by the members
 * whose cookies are given (a connection each), each through the posts in turn, or a GET of another
 * endpoint by those members. The connections of each server are shared among the load processes.
 */
export async function load(
  origins: string[],
  kind: 'lists' | 'votes' | { asMembers: string },
  cookies: string[],
  posts: number[],
  /** The certificate of an https origin, trusted for this load alone. */
  ca?: string,
): Promise<Figures> {
  const shares: Promise<Figures>[] = [];
  let given = 0;
  origins.forEach((origin, i) => {
    const connections = Math.floor(CONNECTIONS / origins.length) + (i < CONNECTIONS % origins.length ? 1 : 0);
    const api = endpointBase(origin);
    const parts = Math.min(LOAD_PROCESSES, connections);
    for (let p = 0; p < parts; p++) {
      const n = Math.floor(connections / parts) + (p < connections % parts ? 1 : 0);
      const mine = kind === 'lists' ? [] : cookies.slice(given, given + n);
      given += n;
      shares.push(
        loadShare({
          url: kind === 'lists' ? `${api}lists?page=1` : kind === 'votes' ? `${api}ding` : `${api}${kind.asMembers}`,
          asMembers: typeof kind === 'object',
          connections: n,
          seconds: SECONDS,
          cookies: mine,
          posts,
          offset: Math.floor((shares.length * posts.length) / (origins.length * LOAD_PROCESSES + 1)),
          ...(ca ? { ca } : {}),
        }),
      );
    }
  });
  const results = await Promise.all(shares);
  return {
    rps: results.reduce((sum, r) => sum + r.rps, 0),
    p99: Math.max(...results.map((r) => r.p99)),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
  };
}

function loadShare(share: object): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, 'load-worker.ts'), JSON.stringify(share)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once('exit', (code) => {
      try {
        if (code !== 0) throw new Error(`the load process ended with ${code}`);
        resolve(JSON.parse(out.trim().split('\n').pop() ?? '') as Figures);
      } catch (err) {
        reject(err);
      }
    });
  });
}

/** The best of several rounds: the one with the most requests a second. */
export const best = (all: Figures[]): Figures | undefined =>
  all.length ? all.reduce((a, b) => (b.rps > a.rps ? b : a)) : undefined;

/** Registers members through the server (or the proxy, with a fetch that trusts it); their session cookies. */
export async function members(
  origin: string,
  count: number,
  prefix = 'load',
  send: typeof fetch = fetch,
): Promise<string[]> {
  const cookies: string[] = [];
  for (let i = 0; i < count; i++) {
    const res = await send(`${endpointBase(origin)}regOk`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        username: `${prefix}${i}`,
        password: 'secret-pw',
        ajax: DEFAULT_CLIENT_TOKEN,
        sex: '1',
      }),
    });
    cookies.push((res.headers.get('set-cookie') ?? '').split(';')[0] ?? '');
  }
  return cookies;
}

/** dbFile holds the seeded community; each server gets a copy of its own. */
export async function serverLoad(dbFile: string, postIds: number[]): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-load-'));
  const copy = (name: string) => {
    const file = path.join(dir, name);
    fs.copyFileSync(dbFile, file);
    return file;
  };
  const env = {
    ...QUIET_SERVER,
    ZORVANE_RATE_LIMITS: 'off',
    ZORVANE_UPLOADS: path.join(dir, 'uploads'),
    ZORVANE_APP_DIR: path.join(dir, 'none'),
  };
  const runs: Record<'refLists' | 'baseLists' | 'refVotes' | 'baseVotes', Figures[]> = {
    refLists: [],
    baseLists: [],
    refVotes: [],
    baseVotes: [],
  };
  try {
    // The members first; once that server has stopped (and written its log back), the baseline
    // gets the same database, sessions included.
    const refEnv = { ...env, ZORVANE_DB: copy('ref.db') };
    const first = await startProcess(refEnv);
    const cookies = await members(first.origin, CONNECTIONS);
    await first.stop();
    fs.copyFileSync(path.join(dir, 'ref.db'), path.join(dir, 'base.db'));
    const reference = await startProcess(refEnv);
    const baseline = await startProcess(
      {},
      ['bench/baseline-server.ts', path.join(dir, 'base.db')],
      /baseline on (http:\/\/\S+)/,
    );
    await load([reference.origin], 'lists', [], postIds);
    await load([baseline.origin], 'lists', [], postIds);
    // Rounds taken in turn, so a busy moment of the machine does not fall on one server only;
    // each round's votes go to posts not voted on before.
    for (let round = 0; round < ROUNDS; round++) {
      const posts = postIds.filter((_, i) => i % ROUNDS === round);
      runs.refLists.push(await load([reference.origin], 'lists', [], posts));
      runs.baseLists.push(await load([baseline.origin], 'lists', [], posts));
      runs.refVotes.push(await load([reference.origin], 'votes', cookies, posts));
      runs.baseVotes.push(await load([baseline.origin], 'votes', cookies, posts));
    }
    await reference.stop();
    await baseline.stop();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  // Each round compares the two servers a few seconds apart; the machine's speed drifts more than
  // that over the whole run, so the figure is the median of the rounds' own ratios.
  const line = (label: string, ref: Figures[], base: Figures[], goal: number) => {
    if (!ref.length || ref.length !== base.length) return `  ${label}: not measured`;
    const ratio = median(ref.map((r, i) => r.rps / (base[i]?.rps ?? Number.NaN)));
    const summary = (all: Figures[]) =>
      `${median(all.map((f) => f.rps)).toFixed(0)} req/s (p99 at most ${Math.max(...all.map((f) => f.p99))} ms, ` +
      `${all.reduce((sum, f) => sum + f.failed, 0)} failed)`;
    return `  ${label}: ${summary(ref)} against the bare baseline's ${summary(base)}: ${ratio.toFixed(2)} × (goal: ${goal} ×)`;
  };
  return [
    `server, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s, the two servers in turn in each; medians of the rounds, rate limits off, log level warn:`,
    line('lists page 1', runs.refLists, runs.baseLists, 0.9),
    line('votes       ', runs.refVotes, runs.baseVotes, 0.8),
  ];
}
