// The cluster's object store: an S3-compatible server (s3rver) with one bucket for the pictures,
// its objects in a folder of the cluster's. s3rver takes any request, signed or not, so it listens
// on a socket only we may open, and two entrances of ours stand in front of it:
// - on 127.0.0.1, for the servers: requests signed with the store's key alone (a random one, made
//   at start), their bodies checked against the signed hash, as S3 itself does;
// - a Unix socket for nginx, in a folder only nginx's group may open: GETs and HEADs of a picture,
//   and nothing else.
// A real deployment uses S3 or any S3-compatible service instead; the servers speak to either alike.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import S3rver from 's3rver';
import { bodyMatches, type StoreKey, signatureFault } from './store/signature';

export interface ObjectStore extends StoreKey {
  /** The servers' way in, signed requests only: such as http://127.0.0.1:41234 */
  endpoint: string;
  /** nginx's way in: a Unix socket that answers GETs and HEADs of the pictures alone. */
  readSocket: string;
  bucket: string;
  /** Where the pictures are in the bucket. */
  prefix: string;
  stop(): Promise<void>;
}

export interface ObjectStoreOptions {
  port?: number;
  bucket?: string;
  prefix?: string;
  /** The group that may open the read socket's folder (nginx's); none: ours alone. */
  readerGroup?: number | null;
}

/** Past any picture the servers write: a larger body is refused before it is stored. */
const BODY_LIMIT = 64 * 1024 * 1024;

/** An S3-style refusal; a HEAD's has no body. */
function refuse(res: http.ServerResponse, status: number, code: string, message: string): void {
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  res.writeHead(status, { 'content-type': 'application/xml', connection: 'close' }).end(xml);
}

function readBody(req: http.IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        resolve(null);
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Sends a request on to s3rver's own socket and its answer back as it is. */
function forward(
  socketPath: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  headers: http.OutgoingHttpHeaders,
  body?: Buffer,
): void {
  const inner = http.request({ socketPath, method: req.method, path: req.url, headers }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(res);
  });
  inner.on('error', () => {
    if (!res.headersSent) refuse(res, 502, 'InternalError', 'the store did not answer');
    else res.destroy();
  });
  inner.end(body);
}

function listen(server: http.Server, where: { path: string } | { port: number; host: string }): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(where, () => resolve());
  });
}

const close = (server: http.Server) =>
  new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });

export async function startObjectStore(dir: string, options: ObjectStoreOptions = {}): Promise<ObjectStore> {
  const bucket = options.bucket ?? 'zorvane';
  const prefix = options.prefix ?? 'pictures/';
  const key: StoreKey = {
    accessKeyId: `ZORVANE${randomBytes(8).toString('hex').toUpperCase()}`,
    secretAccessKey: randomBytes(30).toString('base64url'),
  };
  const folder = (name: string, mode: number, group?: number | null) => {
    const made = path.join(dir, name);
    fs.mkdirSync(made, { recursive: true });
    if (group != null) fs.chownSync(made, process.getuid?.() ?? 0, group);
    fs.chmodSync(made, mode);
    return made;
  };
  const objects = folder('objects', 0o700);
  const innerSocket = path.join(folder('inner', 0o700), 's3rver.sock');
  const readers = options.readerGroup ?? null;
  const readSocket = path.join(folder('read', readers === null ? 0o700 : 0o710, readers), 'store.sock');

  const s3rver = new S3rver({
    silent: true,
    directory: objects,
    vhostBuckets: false,
    configureBuckets: [{ name: bucket }],
  });
  await s3rver.configureBuckets();
  const store = http.createServer(s3rver.callback());
  const picture = new RegExp(
    `^/${bucket}/${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[A-Za-z0-9_-][A-Za-z0-9_.-]*$`,
  );

  const signed = http.createServer(async (req, res) => {
    const fault = signatureFault({ method: req.method ?? '', url: req.url ?? '', headers: req.headers }, key);
    if (fault) return refuse(res, 403, 'AccessDenied', fault);
    const body = await readBody(req).catch(() => null);
    if (!body) return refuse(res, 413, 'EntityTooLarge', 'the body is too large or was cut off');
    if (!bodyMatches(req.headers, body))
      return refuse(res, 400, 'XAmzContentSHA256Mismatch', 'the body is not the one signed');
    // The signature was ours to check; s3rver, behind us, takes the request as it is.
    const { authorization: _checked, ...headers } = req.headers;
    forward(innerSocket, req, res, headers, body);
  });
  const reading = http.createServer((req, res) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !picture.test(req.url ?? ''))
      return refuse(res, 403, 'AccessDenied', 'only pictures are read here');
    // The edge revalidates its copies; nothing else of the request goes on.
    const headers: http.OutgoingHttpHeaders = { host: 'localhost' };
    for (const name of ['if-none-match', 'if-modified-since'] as const)
      if (req.headers[name]) headers[name] = req.headers[name];
    req.resume();
    forward(innerSocket, req, res, headers);
  });

  const started: http.Server[] = [];
  const stop = async () => {
    for (const server of started.splice(0).reverse()) await close(server);
    s3rver.logger.exceptions.unhandle();
    s3rver.logger.close();
  };
  try {
    await listen(store, { path: innerSocket });
    started.push(store);
    await listen(signed, { port: options.port ?? 0, host: '127.0.0.1' });
    started.push(signed);
    await listen(reading, { path: readSocket });
    started.push(reading);
    // The folder decides who reaches it; the socket itself lets in whoever does.
    fs.chmodSync(readSocket, 0o666);
  } catch (err) {
    await stop();
    throw err;
  }
  const address = signed.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  let stopped = false;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    readSocket,
    bucket,
    prefix,
    ...key,
    async stop() {
      if (stopped) return;
      stopped = true;
      await stop();
    },
  };
}
