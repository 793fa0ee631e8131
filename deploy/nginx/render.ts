// Writes the nginx site for Zorvane from its template: the servers to balance over, where the
// pictures come from, the certificate, and the limits in front of the servers.
//
//   node --import tsx deploy/nginx/render.ts --server 10.0.0.11:8080 --server 10.0.0.12:8080 \
//     --name zorvane.example --certificate /etc/ssl/zorvane.pem --key /etc/ssl/zorvane.key \
//     --pictures-store http://10.0.0.20:9000/zorvane/pictures/ > /etc/nginx/sites-available/zorvane
import fs from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { parseArgs } from 'node:util';

const TEMPLATE = path.join(import.meta.dirname, 'zorvane.conf.template');

export interface SiteOptions {
  /** host:port of each reference server. */
  servers: string[];
  /** What nginx listens on: a port, or address:port. */
  listen: string;
  serverName: string;
  certificate: string;
  certificateKey: string;
  /**
   * Where /uploads/ comes from: the servers (pictures in their folder), or an object store's
   * address of the bucket and prefix, ending in "/".
   */
  pictures: { from: 'servers' } | { from: 'store'; url: string };
  cacheDir: string;
  /** The servers' largest upload, ZORVANE_UPLOAD_MAX_BYTES. */
  uploadMaxBytes: number;
  /** Per client address: requests a second (with a burst), and connections at once. */
  requestsPerSecond: number;
  requestBurst: number;
  connectionsPerAddress: number;
}

export const SITE_DEFAULTS = {
  listen: '443',
  serverName: '_',
  cacheDir: '/var/cache/nginx/zorvane',
  uploadMaxBytes: 10 * 1024 * 1024,
  requestsPerSecond: 30,
  requestBurst: 120,
  connectionsPerAddress: 64,
} as const;

// The form fields around an upload's file.
const FORM_ALLOWANCE = 64 * 1024;

export function renderSite(options: SiteOptions): string {
  if (!options.servers.length) throw new Error('the site needs at least one server');
  for (const server of options.servers)
    if (!/^[A-Za-z0-9.-]+:[0-9]{1,5}$|^\[[0-9a-fA-F:.]+\]:[0-9]{1,5}$/.test(server))
      throw new Error(`a server is host:port, not ${server}`);
  if (!(options.connectionsPerAddress >= 1 && options.connectionsPerAddress < 65536))
    throw new Error('nginx takes 1 to 65535 connections per address');
  const pictures = options.pictures;
  if (pictures.from === 'store' && !/^https?:\/\/[^/]+\/.*\/$/.test(pictures.url))
    throw new Error(
      `the picture store is an http(s) address of the bucket and prefix ending in "/", not ${pictures.url}`,
    );
  const values: Record<string, string> = {
    SERVERS: options.servers.map((s) => `    server ${s} max_fails=1 fail_timeout=5s;`).join('\n'),
    LISTEN: options.listen,
    SERVER_NAME: options.serverName,
    CERTIFICATE: options.certificate,
    CERTIFICATE_KEY: options.certificateKey,
    BODY_LIMIT: String(options.uploadMaxBytes + FORM_ALLOWANCE),
    REQUESTS_PER_SECOND: String(options.requestsPerSecond),
    REQUEST_BURST: String(options.requestBurst),
    CONNECTIONS_PER_ADDRESS: String(options.connectionsPerAddress),
    CACHE_DIR: options.cacheDir,
    PICTURES: pictures.from === 'servers' ? 'http://zorvane-servers' : pictures.url,
    PICTURES_HOST: pictures.from === 'servers' ? '$http_host' : '$proxy_host',
  };
  return fs.readFileSync(TEMPLATE, 'utf8').replace(/\{\{([A-Z_]+)\}\}/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`the template names an unknown value: ${name}`);
    return value;
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  const { values } = parseArgs({
    options: {
      server: { type: 'string', multiple: true, default: [] },
      listen: { type: 'string', default: SITE_DEFAULTS.listen },
      name: { type: 'string', default: SITE_DEFAULTS.serverName },
      certificate: { type: 'string' },
      key: { type: 'string' },
      'pictures-store': { type: 'string' },
      'cache-dir': { type: 'string', default: SITE_DEFAULTS.cacheDir },
      'upload-max-bytes': { type: 'string', default: String(SITE_DEFAULTS.uploadMaxBytes) },
      'requests-per-second': { type: 'string', default: String(SITE_DEFAULTS.requestsPerSecond) },
      'request-burst': { type: 'string', default: String(SITE_DEFAULTS.requestBurst) },
      'connections-per-address': { type: 'string', default: String(SITE_DEFAULTS.connectionsPerAddress) },
    },
  });
  try {
    if (!values.certificate || !values.key) throw new Error('--certificate and --key are needed');
    const store = values['pictures-store'];
    process.stdout.write(
      renderSite({
        servers: values.server ?? [],
        listen: values.listen,
        serverName: values.name,
        certificate: values.certificate,
        certificateKey: values.key,
        pictures: store ? { from: 'store', url: store } : { from: 'servers' },
        cacheDir: values['cache-dir'],
        uploadMaxBytes: Number(values['upload-max-bytes']),
        requestsPerSecond: Number(values['requests-per-second']),
        requestBurst: Number(values['request-burst']),
        connectionsPerAddress: Number(values['connections-per-address']),
      }),
    );
  } catch (err) {
    process.stderr.write(`${(err as Error).message}\n`);
    process.exit(2);
  }
}
