// A PostgreSQL cluster of our own, for the tests and the benchmarks: made in a temporary folder,
// listening on a free port of 127.0.0.1 only, run by an unprivileged user (PostgreSQL refuses to
// run as root), and removed when stopped. Nothing has to be running beforehand.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { findPostgresBin } from '../../scripts/postgres.mjs';
import { freePort } from './free-port';
import { unprivilegedUser } from './unprivileged';

export interface ThrowawayPostgres {
  /** The cluster's own database, for administration. */
  url: string;
  /** The folder of its Unix socket: a URL with ?host=<this> reaches it without TCP. */
  socketDir: string;
  /** A new empty database; its URL. */
  createDatabase(): Promise<string>;
  dropDatabase(url: string): Promise<void>;
  stop(): Promise<void>;
}

export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const bin = findPostgresBin();
  if (!bin) {
    throw new Error(
      'PostgreSQL was not found (initdb and pg_ctl). Install it (on Debian: sudo apt-get install -y postgresql) ' +
        'or set ZORVANE_PG_BIN to the folder that holds them.',
    );
  }
  // PostgreSQL refuses root: Debian's postgres user runs it then.
  const user = unprivilegedUser(['postgres', 'nobody']);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-pg-'));
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  fs.writeFileSync(path.join(dir, 'password'), password, { mode: 0o600 });
  if (user) {
    fs.chownSync(dir, user.uid, user.gid);
    fs.chownSync(path.join(dir, 'password'), user.uid, user.gid);
  }
  const run = (tool: string, args: string[]) => {
    const done = spawnSync(path.join(bin, tool), args, { cwd: dir, encoding: 'utf8', ...(user ?? {}) });
    if (done.status !== 0) {
      const log = fs.existsSync(path.join(dir, 'log')) ? fs.readFileSync(path.join(dir, 'log'), 'utf8') : '';
      throw new Error(`${tool} failed: ${done.error?.message ?? ''}${done.stderr}${done.stdout}${log}`);
    }
  };
  const port = await freePort();
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      'zorvane',
      `--pwfile=${path.join(dir, 'password')}`,
      '--auth=scram-sha-256',
      '-E',
      'UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    // fsync off: a throwaway cluster need not survive a power cut, only a process being killed.
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-t', '60', '-o', options, 'start']);
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const url = `postgres://zorvane:${password}@127.0.0.1:${port}/postgres`;
  return {
    url,
    socketDir: dir,
    createDatabase: () => createDatabase(url),
    dropDatabase: (database: string) => dropDatabase(url, database),
    async stop() {
      try {
        execFileSync(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'], {
          cwd: dir,
          stdio: 'ignore',
          ...(user ?? {}),
        });
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

async function asAdmin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new empty database in the cluster the administration URL names; the new database's URL. */
export async function createDatabase(adminUrl: string): Promise<string> {
  const name = `zorvane_${randomBytes(6).toString('hex')}`;
  await asAdmin(adminUrl, (c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops a database made by createDatabase, even while servers still hold connections to it. */
export async function dropDatabase(adminUrl: string, database: string): Promise<void> {
  const name = new URL(database).pathname.slice(1);
  if (!/^zorvane_[0-9a-f]{12}$/.test(name)) throw new Error(`not a throwaway database: ${name}`);
  await asAdmin(adminUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}
