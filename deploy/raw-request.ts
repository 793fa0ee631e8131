// One HTTP(S) request as a test wants to see it: from a chosen local address or over a Unix
// socket, with every header name as it came and the whole body.
import http from 'node:http';
import https from 'node:https';

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The names of the headers as sent, once for each time (Node keeps one Content-Type of several). */
  names: string[];
  body: Buffer;
}

export interface RequestOptions {
  method?: string;
  headers?: http.OutgoingHttpHeaders;
  body?: string | Buffer;
  /** The local address to send from (any of 127.0.0.0/8 reaches this machine). */
  from?: string;
  socketPath?: string;
  /** The certificate to trust, for https. */
  ca?: string;
}

/** A request from a chosen local address, to the proxy (https) or elsewhere (http, a socket). */
export function request(url: string, options: RequestOptions = {}): Promise<Answer> {
  const target = new URL(url);
  const client = target.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(
      target,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.from,
        socketPath: options.socketPath,
        ca: options.ca,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            names: res.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase()),
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}
