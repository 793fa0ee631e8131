// The reference server on each engine under the same load: SQLite with one server, PostgreSQL
// with one server and with two over one database, the 50 connections spread over the servers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readSettings } from '../server/settings';
import { QUIET_SERVER, type ServerProcess, startProcess } from '../server/testing/processes';
import { startThrowawayPostgres } from '../server/testing/throwaway-postgres';
import { writeCommunity } from './community';
import { best, CONNECTIONS, type Figures, load, members, ROUNDS, SECONDS } from './server-load';

interface Setup {
  label: string;
  /** Of the members' names, which are at most 20 characters. */
  prefix: string;
  database: string;
  servers: number;
}

async function measure(setup: Setup, dir: string, postIds: number[]): Promise<[Figures?, Figures?]> {
  const env = {
    ...QUIET_SERVER,
    ZORVANE_DB: setup.database,
    ZORVANE_RATE_LIMITS: 'off',
    ZORVANE_UPLOADS: path.join(dir, 'uploads'),
    ZORVANE_APP_DIR: path.join(dir, 'none'),
  };
  const servers: ServerProcess[] = [];
  try {
    for (let i = 0; i < setup.servers; i++) servers.push(await startProcess(env));
    const origins = servers.map((s) => s.origin);
    await load(origins, 'lists', [], postIds);
    const lists: Figures[] = [];
    const votes: Figures[] = [];
    // Each round's votes are by members of its own (registered through the first server), each
    // voting on every post at most once, however fast the votes go.
    for (let round = 0; round < ROUNDS; round++) {
      const cookies = await members(origins[0] ?? '', CONNECTIONS, `${setup.prefix}r${round}-`);
      lists.push(await load(origins, 'lists', [], postIds));
      votes.push(await load(origins, 'votes', cookies, postIds));
    }
    return [best(lists), best(votes)];
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

/** sqliteFile holds the seeded community; PostgreSQL gets the same, written by the same code. */
export async function engineLoad(sqliteFile: string, postIds: number[]): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-engines-'));
  const cluster = await startThrowawayPostgres();
  try {
    const url = await cluster.createDatabase();
    await writeCommunity(url, dir);
    const sqlite = path.join(dir, 'engines.db');
    fs.copyFileSync(sqliteFile, sqlite);
    const setups: Setup[] = [
      { label: 'SQLite, one server', prefix: 'sqlite1-', database: sqlite, servers: 1 },
      { label: 'PostgreSQL, one server', prefix: 'pg1-', database: url, servers: 1 },
      { label: 'PostgreSQL, two servers', prefix: 'pg2-', database: url, servers: 2 },
    ];
    const lines = [
      `engines, ${CONNECTIONS} connections spread over the servers, the best of ${ROUNDS} rounds of ${SECONDS} s, PostgreSQL ${readSettings({}).dbPoolSize} connections a server:`,
    ];
    const shown = (f: Figures | undefined) =>
      f ? `${f.rps.toFixed(0).padStart(6)} req/s (p99 ${f.p99} ms, ${f.failed} failed)` : 'not measured';
    for (const setup of setups) {
      const [lists, votes] = await measure(setup, dir, postIds);
      lines.push(`  ${setup.label.padEnd(24)} lists ${shown(lists)}   votes ${shown(votes)}`);
    }
    return lines;
  } finally {
    await cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
