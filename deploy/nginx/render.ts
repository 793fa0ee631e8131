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
import { API_ROOT, ENDPOINT_PREFIX } from '../../protocol/endpoints';
import { type Refusal, refusal } from '../../protocol/refusals';
import { FORM_BODY_LIMIT, TOO_LONG, UPLOAD_FORM_ALLOWANCE } from '../../server/routes/body-limits';
import { pictureLocations } from './pictures';

const TEMPLATE = path.join(import.meta.dirname, 'zorvane.conf.template');

export interface SiteOptions {
  /** Each reference server: host:port, or unix:/path/of/its.sock on this machine. */
  servers: string[];
  /** What nginx listens on: a port, or address:port. */
  listen: string;
  serverName: string;
  certificate: string;
  certificateKey: string;
  /**
   * Where /uploads/ comes from: the servers (pictures in their folder), or an object store's
   * address of the bucket and prefix, ending in "/" (reached through a Unix socket when one is named).
   */
  pictures: { from: 'servers' } | { from: 'store'; url: string; socket?: string };
  /** Who may ask the proxy for /healthz and /readyz: addresses or networks (CIDR). */
  healthFrom: string[];
  cacheDir: string;
  /** The servers' largest upload, ZORVANE_UPLOAD_MAX_BYTES. */
  uploadMaxBytes: number;
  /** Per client address: requests a second (with a burst), and connections at once. */
  requestsPerSecond: number;
  requestBurst: number;
  connectionsPerAddress: number;
  /** How long the edge keeps a picture before it asks the store again (nginx's time: 10m, 30s). */
  pictureCache: string;
  /** The servers' ZORVANE_ALLOWED_ORIGINS: these may read the pictures the proxy answers itself. */
  allowedOrigins: string[];
}

export const SITE_DEFAULTS = {
  listen: '443',
  serverName: '_',
  cacheDir: '/var/cache/nginx/zorvane',
  uploadMaxBytes: 10 * 1024 * 1024,
  requestsPerSecond: 30,
  requestBurst: 120,
  connectionsPerAddress: 64,
  pictureCache: '10m',
  healthFrom: ['127.0.0.1', '::1'],
  allowedOrigins: [] as string[],
} satisfies Partial<SiteOptions>;

const SERVER = /^[A-Za-z0-9.-]+:[0-9]{1,5}$|^\[[0-9a-fA-F:.]+\]:[0-9]{1,5}$|^unix:\/[A-Za-z0-9._/-]+$/;
const SOCKET = /^\/[A-Za-z0-9._/-]+$/;
const ORIGIN = /^https?:\/\/(?:[A-Za-z0-9.-]+|\[[0-9a-fA-F:.]+\])(?::[0-9]{1,5})?$/;
const ADDRESS = /^(?:[0-9.]+|[0-9a-fA-F:]*:[0-9a-fA-F:.]*)(?:\/[0-9]{1,3})?$/;

/** A refusal as the text of nginx's own answer, in single quotes: nothing in it may end them. */
function answerOf(name: Refusal): string {
  const text = JSON.stringify(refusal(name));
  if (/['\\$]/.test(text)) throw new Error(`the refusal ${name} cannot be written into nginx's answer`);
  return text;
}

/**
 * The endpoints whose bodies are refused in their own words: the upload takes the upload's limit
 * and refuses with the empty text, as the servers do; an over-long text gets its endpoint's refusal.
 */
function bodyLocations(uploadLimit: number): string {
  const at = (name: string) => `${API_ROOT}${ENDPOINT_PREFIX}${name}`;
  const json = (name: string, answer: string, code = 200) => `    location @${name} {
        default_type "application/json; charset=utf-8";
        add_header Cache-Control "no-store" always;
        add_header X-Content-Type-Options nosniff always;
        return ${code} '${answer}';
    }`;
  const blocks = [
    `    location = ${at('upload')} {
        client_max_body_size ${uploadLimit};
        error_page 413 = @upload-too-large;
        proxy_pass http://zorvane-servers;
    }
    location @upload-too-large {
        default_type "text/plain; charset=utf-8";
        add_header Cache-Control "no-store" always;
        return 200 "";
    }`,
  ];
  for (const [endpoint, refused] of Object.entries(TOO_LONG))
    blocks.push(`    location = ${at(endpoint)} {
        error_page 413 = @${endpoint}-too-long;
        proxy_pass http://zorvane-servers;
    }
${json(`${endpoint}-too-long`, answerOf(refused))}`);
  return blocks.join('\n');
}

export function renderSite(options: SiteOptions): string {
  if (!options.servers.length) throw new Error('the site needs at least one server');
  for (const server of options.servers)
    if (!SERVER.test(server)) throw new Error(`a server is host:port or unix:/path, not ${server}`);
  if (!/^[1-9][0-9]{0,5}[smhd]?$/.test(options.pictureCache))
    throw new Error(`the edge's picture time is nginx's (10m, 30s), not ${options.pictureCache}`);
  if (!(options.connectionsPerAddress >= 1 && options.connectionsPerAddress < 65536))
    throw new Error('nginx takes 1 to 65535 connections per address');
  const pictures = options.pictures;
  if (pictures.from === 'store' && !/^https?:\/\/[^/]+\/.*\/$/.test(pictures.url))
    throw new Error(
      `the picture store is an http(s) address of the bucket and prefix ending in "/", not ${pictures.url}`,
    );
  const socket = pictures.from === 'store' ? pictures.socket : undefined;
  if (socket !== undefined && !SOCKET.test(socket)) throw new Error(`the store's socket is a path, not ${socket}`);
  if (!options.healthFrom.length) throw new Error('someone must be let to ask for /healthz and /readyz');
  for (const from of options.healthFrom)
    if (!ADDRESS.test(from)) throw new Error(`health checks come from an address or a network, not ${from}`);
  for (const origin of options.allowedOrigins)
    if (!ORIGIN.test(origin)) throw new Error(`an allowed origin is scheme://host[:port], not ${origin}`);
  const store = pictures.from === 'store' ? new URL(pictures.url) : null;
  const values: Record<string, string> = {
    SERVERS: options.servers.map((s) => `    server ${s} max_fails=1 fail_timeout=5s;`).join('\n'),
    LISTEN: options.listen,
    SERVER_NAME: options.serverName,
    CERTIFICATE: options.certificate,
    CERTIFICATE_KEY: options.certificateKey,
    FORM_LIMIT: String(FORM_BODY_LIMIT),
    BODY_LOCATIONS: bodyLocations(options.uploadMaxBytes + UPLOAD_FORM_ALLOWANCE),
    TOO_LARGE: answerOf('tooLarge'),
    LIMITED: answerOf('tooManyAttempts'),
    PICTURE_CACHE: options.pictureCache,
    PICTURE_LOCATIONS: pictureLocations({
      origin: socket ? `http://unix:${socket}:` : store ? store.origin : 'http://zorvane-servers',
      path: store ? store.pathname : '/uploads/',
      host: pictures.from === 'servers' ? '$http_host' : socket ? (store?.host ?? 'localhost') : '$proxy_host',
      store: store !== null,
      cache: options.pictureCache,
    }),
    REQUESTS_PER_SECOND: String(options.requestsPerSecond),
    REQUEST_BURST: String(options.requestBurst),
    CONNECTIONS_PER_ADDRESS: String(options.connectionsPerAddress),
    CACHE_DIR: options.cacheDir,
    PICTURE_ORIGINS: options.allowedOrigins.map((o) => `    "${o}" $http_origin;`).join('\n'),
    HEALTH_FROM: options.healthFrom.map((from) => `        allow ${from};`).join('\n'),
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
      'picture-cache': { type: 'string', default: SITE_DEFAULTS.pictureCache },
      'health-from': { type: 'string', multiple: true },
      'allowed-origin': { type: 'string', multiple: true, default: [] },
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
        pictureCache: values['picture-cache'],
        healthFrom: values['health-from']?.length ? values['health-from'] : SITE_DEFAULTS.healthFrom,
        allowedOrigins: values['allowed-origin'] ?? [],
      }),
    );
  } catch (err) {
    process.stderr.write(`${(err as Error).message}\n`);
    process.exit(2);
  }
}
