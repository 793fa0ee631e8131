// The Content-Security-Policy of each page: the app's allows its own files and the inline script
// and style whose hashes the build wrote beside it; the post page allows no script at all.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { CSP_FILE, type InlineHashes } from '../../protocol/page';
import type { ServerSettings } from '../settings';

/** The picture host, when pictures are served from an address of their own. */
function pictureSource(settings: ServerSettings): string {
  return settings.publicUrl ? ` ${new URL(settings.publicUrl).origin}` : '';
}

const HASH = /^'sha256-[A-Za-z0-9+/=]+'$/;

/** The hashes of the script and style the build wrote into the app's page, from its csp.json. */
export function inlineHashes(appDir: string, log: FastifyBaseLogger): InlineHashes {
  const file = path.join(appDir, CSP_FILE);
  let read: Partial<InlineHashes>;
  try {
    read = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<InlineHashes>;
  } catch (err) {
    // Without it the page's inline script is blocked: say so, for the page will be blank.
    if (fs.existsSync(path.join(appDir, 'index.html'))) log.error({ err, file }, 'the app page has no usable hashes');
    return { scripts: [], styles: [] };
  }
  const valid = (list: unknown) =>
    Array.isArray(list) ? list.filter((h) => typeof h === 'string' && HASH.test(h)) : [];
  return { scripts: valid(read.scripts), styles: valid(read.styles) };
}

export function appPolicy(settings: ServerSettings, inline: InlineHashes): string {
  const scripts = ["'self'", ...inline.scripts].join(' ');
  const styles = ["'self'", ...inline.styles].join(' ');
  return (
    `default-src 'self'; script-src ${scripts}; style-src ${styles}; ` +
    `img-src 'self' data: blob:${pictureSource(settings)}; connect-src 'self'; object-src 'none'; ` +
    "base-uri 'self'; form-action 'self'; frame-ancestors 'none'"
  );
}

export function postPagePolicy(settings: ServerSettings): string {
  return (
    `default-src 'none'; img-src 'self'${pictureSource(settings)}; style-src 'self'; ` +
    "base-uri 'none'; form-action 'none'; frame-ancestors 'none'"
  );
}
