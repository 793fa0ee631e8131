// The deployment under load, on this machine: nginx (TLS) in front of 1, 2 and 4 servers on one
// PostgreSQL database, pictures in the object store; `lists` and votes through the proxy, beside
// the same load sent to the servers directly, and one SQLite server's votes for the goal.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Cluster, startCluster } from '../deploy/cluster';
import { QUIET_SERVER, startProcess } from '../server/testing/processes';
import { writeCommunity } from './community';
import { best, CONNECTIONS, type Figures, load, members, ROUNDS, SECONDS } from './server-load';

const { PORT: _port, HOST: _host, ZORVANE_SEED: _seed, ...quiet } = QUIET_SERVER;
const SERVERS = [1, 2, 4];

interface Measured {
  servers: number;
  proxyLists?: Figures;
  proxyVotes?: Figures;
  directLists?: Figures;
  directVotes?: Figures;
}

async function measureCluster(servers: number, dir: string): Promise<Measured> {
  const cluster: Cluster = await startCluster({
    servers,
    seed: false,
    serverEnv: { ...quiet, ZORVANE_RATE_LIMITS: 'off' },
    proxyLimits: { requestsPerSecond: 1_000_000, requestBurst: 1_000_000, connectionsPerAddress: 60_000 },
    nginxWorkers: 4,
    // The servers are loaded directly too, beside the proxy: they listen on ports for it.
    serversOn: 'ports',
  });
  try {
    const store = cluster.store;
    if (store) {
      process.env.AWS_ACCESS_KEY_ID = store.accessKeyId;
      process.env.AWS_SECRET_ACCESS_KEY = store.secretAccessKey;
    }
    // The same 6,000-post community as the other server figures, its pictures in the store.
    const posts = await writeCommunity(
      cluster.database,
      dir,
      store
        ? {
            uploads: { kind: 's3', bucket: store.bucket, prefix: 'pictures/' },
            s3: { endpoint: store.endpoint, region: 'us-east-1', pathStyle: true },
            publicUrl: `${cluster.origin}/uploads`,
          }
        : {},
    );
    const ca = cluster.certificate.pem;
    const direct = cluster.servers.map((s) => s.origin);
    await load([cluster.origin], 'lists', [], posts, ca);
    const runs: Record<'proxyLists' | 'proxyVotes' | 'directLists' | 'directVotes', Figures[]> = {
      proxyLists: [],
      proxyVotes: [],
      directLists: [],
      directVotes: [],
    };
    // Each round's votes are by members of its own, each voting on every post at most once; the
    // members voting through the proxy log in through it (their cookie is the https one).
    for (let round = 0; round < ROUNDS; round++) {
      const viaProxy = await members(cluster.origin, CONNECTIONS, `p${servers}r${round}-`, cluster.fetch);
      const viaServers = await members(direct[0] ?? '', CONNECTIONS, `d${servers}r${round}-`);
      runs.proxyLists.push(await load([cluster.origin], 'lists', [], posts, ca));
      runs.directLists.push(await load(direct, 'lists', [], posts));
      runs.proxyVotes.push(await load([cluster.origin], 'votes', viaProxy, posts, ca));
      runs.directVotes.push(await load(direct, 'votes', viaServers, posts));
    }
    return {
      servers,
      proxyLists: best(runs.proxyLists),
      proxyVotes: best(runs.proxyVotes),
      directLists: best(runs.directLists),
      directVotes: best(runs.directVotes),
    };
  } finally {
    await cluster.stop();
  }
}

/** One SQLite server's votes, direct, on a copy of the same community. */
async function sqliteVotes(sqliteFile: string, dir: string, posts: number[]): Promise<Figures | undefined> {
  const file = path.join(dir, 'proxy-sqlite.db');
  fs.copyFileSync(sqliteFile, file);
  const server = await startProcess({
    ...QUIET_SERVER,
    ZORVANE_DB: file,
    ZORVANE_RATE_LIMITS: 'off',
    ZORVANE_UPLOADS: path.join(dir, 'uploads'),
    ZORVANE_APP_DIR: path.join(dir, 'none'),
  });
  try {
    const cookies = await members(server.origin, CONNECTIONS, 'sq1-');
    const runs: Figures[] = [];
    for (let round = 0; round < ROUNDS; round++)
      runs.push(
        await load(
          [server.origin],
          'votes',
          cookies,
          posts.filter((_, i) => i % ROUNDS === round),
        ),
      );
    return best(runs);
  } finally {
    await server.stop();
  }
}

export async function proxyLoad(sqliteFile: string, postIds: number[]): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-proxy-'));
  try {
    const sqlite = await sqliteVotes(sqliteFile, dir, postIds);
    const all: Measured[] = [];
    for (const servers of SERVERS) all.push(await measureCluster(servers, dir));
    const shown = (f?: Figures) =>
      f
        ? `${f.rps.toFixed(0).padStart(6)} req/s (p99 ${String(f.p99).padStart(3)} ms, ${f.failed} failed)`
        : 'not measured';
    const lines = [
      `the deployment on this machine (${os.cpus().length} cores): nginx with TLS in front of N servers on one PostgreSQL, pictures in the object store; ${CONNECTIONS} connections, the best of ${ROUNDS} rounds of ${SECONDS} s:`,
    ];
    for (const m of all) {
      lines.push(
        `  ${m.servers} server${m.servers > 1 ? 's' : ' '} through nginx   lists ${shown(m.proxyLists)}   votes ${shown(m.proxyVotes)}`,
      );
      lines.push(`            direct          lists ${shown(m.directLists)}   votes ${shown(m.directVotes)}`);
    }
    const one = all[0];
    const ratio = (a?: Figures, b?: Figures) => (a && b ? (a.rps / b.rps).toFixed(2) : 'not measured');
    lines.push(`  one SQLite server, direct          votes ${shown(sqlite)}`);
    lines.push(
      `  votes, one PostgreSQL server direct against one SQLite server: ${ratio(one?.directVotes, sqlite)} × (goal: 0.8 ×)`,
    );
    const eight = os.cpus().length >= 8;
    for (const m of all.slice(1)) {
      const goal = m.servers === 2 ? '1.7 ×' : eight ? '3 ×' : 'none below 8 cores';
      lines.push(
        `  ${m.servers} servers against 1, through nginx: lists ${ratio(m.proxyLists, one?.proxyLists)} ×, votes ${ratio(m.proxyVotes, one?.proxyVotes)} × (goal: ${goal}); direct: lists ${ratio(m.directLists, one?.directLists)} ×, votes ${ratio(m.directVotes, one?.directVotes)} ×`,
      );
    }
    const failed = all.reduce(
      (sum, m) =>
        sum + [m.proxyLists, m.proxyVotes, m.directLists, m.directVotes].reduce((s, f) => s + (f?.failed ?? 0), 0),
      0,
    );
    lines.push(`  failed requests in all: ${failed} (goal: none)`);
    return lines;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
