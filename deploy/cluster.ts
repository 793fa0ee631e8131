// The whole deployment on one machine, from nothing: a throwaway PostgreSQL cluster, an
// S3-compatible object store, N reference servers over them, and nginx in front with TLS and
// HTTP/2 on a certificate made at start. `npm run cluster` runs it; the tests and the benchmarks
// start it the same way.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Agent, fetch as undiciFetch } from 'undici';
import { endpointBase } from '../protocol/endpoints';
import { freePort } from '../server/testing/free-port';
import { type ServerProcess, startProcess } from '../server/testing/processes';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../server/testing/throwaway-postgres';
import type { SystemUser } from '../server/testing/unprivileged';
import { type Certificate, makeCertificate } from './certificate';
import { type NginxProcess, startNginx } from './nginx/process';
import { renderSite, SITE_DEFAULTS, type SiteOptions } from './nginx/render';
import { nginxUser } from './nginx/user';
import { type ObjectStore, startObjectStore } from './object-store';
import { untilReady } from './ready';

const root = path.resolve(import.meta.dirname, '..');

export interface ClusterOptions {
  /** Reference servers behind the proxy (default 2). */
  servers?: number;
  /** Where the pictures go: the object store (default) or a folder the servers share. */
  pictures?: 's3' | 'folder';
  /** Origins besides the proxy's own whose pages may use the API (the phone build's). */
  allowedOrigins?: string[];
  /** Write the demo community into the empty database (default true). */
  seed?: boolean;
  /** More settings for every server (the benchmarks switch the rate limits off). */
  serverEnv?: NodeJS.ProcessEnv;
  /** The proxy's own limits per client address, in front of the servers', and how long it keeps a picture. */
  proxyLimits?: Partial<
    Pick<SiteOptions, 'requestsPerSecond' | 'requestBurst' | 'connectionsPerAddress' | 'pictureCache'>
  >;
  nginxWorkers?: number;
  /** The port nginx listens on (default: a free one). */
  port?: number;
  /**
   * How nginx reaches the servers: Unix sockets in a folder only nginx may open (the default),
   * or ports on 127.0.0.1 (the benchmarks, which also load the servers directly).
   */
  serversOn?: 'sockets' | 'ports';
}

export interface Cluster {
  /** The app's address through the proxy: https://127.0.0.1:<port> */
  origin: string;
  /** The API's base through the proxy. */
  api: string;
  /** Each server's own address, behind the proxy. */
  servers: ServerProcess[];
  /** Where each server's metrics are, on a port of its own on 127.0.0.1 (in the order of the servers). */
  metrics: string[];
  /** What the metrics ask for, on their ports and through the proxy: Authorization: Bearer <token>. */
  metricsToken: string;
  store: ObjectStore | null;
  database: string;
  certificate: Certificate;
  /** nginx's error log, for a failure's story. */
  proxyErrorLog: string;
  /** fetch that trusts the cluster's certificate, and only for this cluster. */
  fetch: typeof fetch;
  /** Stops server i (SIGTERM): the proxy sends its requests to the others. */
  stopServer(i: number): Promise<void>;
  /** Starts server i again on its own port, behind the proxy as before. */
  restartServer(i: number): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The folder of the servers' sockets: ours, and passable by nginx's user alone (when we are root,
 * nginx runs as a user of its own, whose group alone may pass; otherwise nginx runs as we do).
 */
function socketFolder(dir: string, nginx: SystemUser | null): string {
  const sockets = path.join(dir, 'sockets');
  fs.mkdirSync(sockets);
  if (nginx) {
    fs.chownSync(sockets, process.getuid?.() ?? 0, nginx.gid);
    fs.chmodSync(sockets, 0o710);
  } else {
    fs.chmodSync(sockets, 0o700);
  }
  return sockets;
}

/** A database URL to print: its password left out. */
export function withoutPassword(url: string): string {
  const parsed = new URL(url);
  if (parsed.password) parsed.password = '…';
  return decodeURI(parsed.toString());
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const count = options.servers ?? 2;
  if (!Number.isInteger(count) || count < 1 || count > 64) throw new Error(`servers must be 1 to 64, not ${count}`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-cluster-'));
  // nginx may run as another user (we are root): it must pass through to its own folder.
  fs.chmodSync(dir, 0o711);
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const fn of stops.reverse()) await fn().catch(() => {});
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const postgres: ThrowawayPostgres = await startThrowawayPostgres();
    stops.push(() => postgres.stop());
    const database = await postgres.createDatabase();
    const port = options.port ?? (await freePort());
    const origin = `https://127.0.0.1:${port}`;
    const certificate = makeCertificate(path.join(dir, 'nginx', 'tls'));
    const nginxAs = nginxUser();
    const store =
      options.pictures === 'folder'
        ? null
        : await startObjectStore(path.join(dir, 'store'), { readerGroup: nginxAs?.gid ?? null });
    if (store) stops.push(() => store.stop());

    const onSockets = (options.serversOn ?? 'sockets') === 'sockets';
    const sockets = onSockets ? socketFolder(dir, nginxAs) : '';
    const metricsToken = randomBytes(24).toString('base64url');
    const serverEnv: NodeJS.ProcessEnv = {
      PORT: '0',
      HOST: '127.0.0.1',
      ZORVANE_DB: database,
      // On a socket only nginx reaches, its one hop is the proxy; on ports, nginx's address.
      ZORVANE_TRUST_PROXY: onSockets ? '1' : '127.0.0.1',
      ZORVANE_COOKIE_SAMESITE: 'none',
      ZORVANE_ALLOWED_ORIGINS: (options.allowedOrigins ?? []).join(','),
      ZORVANE_APP_DIR: path.join(root, 'dist'),
      ZORVANE_LOG_LEVEL: 'warn',
      // Every server's metrics port asks for it, as /metrics through the proxy does.
      ZORVANE_METRICS_TOKEN: metricsToken,
      ...(store
        ? {
            ZORVANE_UPLOADS: `s3://${store.bucket}/${store.prefix}`,
            ZORVANE_S3_ENDPOINT: store.endpoint,
            AWS_ACCESS_KEY_ID: store.accessKeyId,
            AWS_SECRET_ACCESS_KEY: store.secretAccessKey,
            // nginx serves the store's pictures under /uploads/, caching them as a CDN would.
            ZORVANE_PUBLIC_URL: `${origin}/uploads`,
          }
        : { ZORVANE_UPLOADS: path.join(dir, 'uploads'), ZORVANE_PUBLIC_URL: origin }),
      ...options.serverEnv,
    };
    let made = 0;
    const metrics: string[] = [];
    /** Started, and ready for its work: the cluster goes on only once /readyz says so. */
    const startServer = async (extra: NodeJS.ProcessEnv = {}) => {
      const socket = onSockets ? { ZORVANE_SOCKET: path.join(sockets, `server-${++made}.sock`) } : {};
      const metricsPort = extra.ZORVANE_METRICS_PORT ?? String(await freePort());
      const server = await startProcess({
        ZORVANE_SEED: '0',
        ...serverEnv,
        ...socket,
        ZORVANE_METRICS_PORT: metricsPort,
        ...extra,
      });
      stops.push(() => server.stop());
      await untilReady(server.origin, 30_000);
      return { server, metrics: `http://127.0.0.1:${metricsPort}/metrics` };
    };
    const serverAt = (i: number) => {
      const server = servers[i];
      if (!server) throw new Error(`there is no server ${i}`);
      return server;
    };
    // The first server writes the demo community (and the schema); the others find it there.
    const first = await startServer({ ZORVANE_SEED: options.seed === false ? '0' : '1' });
    const rest = await Promise.all(Array.from({ length: count - 1 }, () => startServer()));
    const servers = [first, ...rest].map((s) => s.server);
    metrics.push(...[first, ...rest].map((s) => s.metrics));

    const site = renderSite({
      ...SITE_DEFAULTS,
      ...options.proxyLimits,
      servers: servers.map((s) => s.upstream),
      listen: `127.0.0.1:${port}`,
      serverName: '127.0.0.1',
      allowedOrigins: options.allowedOrigins ?? [],
      certificate: certificate.certificate,
      certificateKey: certificate.key,
      cacheDir: path.join(dir, 'nginx', 'cache'),
      // nginx reads the pictures through the store's read-only socket, never its signed port.
      pictures: store
        ? { from: 'store', url: `${store.endpoint}/${store.bucket}/${store.prefix}`, socket: store.readSocket }
        : { from: 'servers' },
    });
    const nginx: NginxProcess = await startNginx(path.join(dir, 'nginx'), site, port, options.nginxWorkers ?? 2);
    stops.push(() => nginx.stop());

    const agent = new Agent({ connect: { ca: certificate.pem }, connections: 256 });
    stops.push(() => agent.close());
    const trusted = ((input: string, init?: RequestInit) =>
      undiciFetch(input, { ...(init as object), dispatcher: agent })) as unknown as typeof fetch;
    return {
      origin,
      api: endpointBase(origin),
      servers,
      metrics,
      metricsToken,
      store,
      database,
      certificate,
      fetch: trusted,
      proxyErrorLog: nginx.errorLog,
      stopServer: (i) => serverAt(i).stop(),
      async restartServer(i) {
        const before = serverAt(i);
        const place = before.origin.startsWith('unix:')
          ? { ZORVANE_SOCKET: before.origin.slice('unix:'.length) }
          : { PORT: new URL(before.origin).port };
        await before.stop();
        const again = await startServer({ ...place, ZORVANE_METRICS_PORT: new URL(metrics[i] ?? '').port });
        servers[i] = again.server;
      },
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}
