// The app's page, sent with the policy of the very page sent: the hashes of its inline script and
// style are taken from the page itself, read again whenever the build writes a new one, so a
// build while the server runs cannot leave a page its own policy blocks. The build's compressed
// copies are sent only while they hold that same page.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyBaseLogger } from 'fastify';

export interface InlineHashes {
  scripts: string[];
  styles: string[];
}

export interface AppPageFiles {
  html: Buffer;
  /** The build's brotli and gzip copies of this very page, when it wrote them. */
  br: Buffer | null;
  gzip: Buffer | null;
  inline: InlineHashes;
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The hashes of every inline script and style of the page, as its policy must list them. */
export function inlineHashesOf(html: string): InlineHashes {
  const hashes = (re: RegExp) => [...html.matchAll(re)].map((m) => sha256(m[1] ?? ''));
  return {
    scripts: hashes(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi),
    styles: hashes(/<style[^>]*>([\s\S]*?)<\/style>/gi),
  };
}

async function stamp(file: string): Promise<string> {
  try {
    const s = await fs.stat(file);
    return `${s.mtimeMs}:${s.size}`;
  } catch {
    return 'none';
  }
}

async function copyOf(file: string, html: Buffer, decode: (b: Buffer) => Buffer): Promise<Buffer | null> {
  try {
    const copy = await fs.readFile(file);
    return decode(copy).equals(html) ? copy : null;
  } catch {
    return null;
  }
}

/** The page in the folder, read once for each version of it the build writes. */
export function appPage(appDir: string, log: FastifyBaseLogger): () => Promise<AppPageFiles | null> {
  const file = path.join(appDir, 'index.html');
  let seen = '';
  let current: Promise<AppPageFiles | null> = Promise.resolve(null);
  const read = async (): Promise<AppPageFiles | null> => {
    let html: Buffer;
    try {
      html = await fs.readFile(file);
    } catch {
      return null;
    }
    const [br, gzip] = await Promise.all([
      copyOf(`${file}.br`, html, (b) => zlib.brotliDecompressSync(b)),
      copyOf(`${file}.gz`, html, (b) => zlib.gunzipSync(b)),
    ]);
    const inline = inlineHashesOf(html.toString('utf8'));
    log.info({ scripts: inline.scripts.length, styles: inline.styles.length }, 'app page read');
    return { html, br, gzip, inline };
  };
  return async () => {
    const now = (await Promise.all([file, `${file}.br`, `${file}.gz`].map(stamp))).join('|');
    if (now !== seen) {
      seen = now;
      current = read();
    }
    return current;
  };
}
