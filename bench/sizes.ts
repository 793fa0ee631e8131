// The built app's size, part by part: the script and the style (inline in the page), the page's
// own markup, and the page as the server sends it; the pictures apart. Each part is gzipped twice:
// by zlib at level 9, and by zopfli, the gzip the build writes and the server sends.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { gzip } from '@gfx/zopfli';

const BUDGET = 15_360;
const zlib9 = (text: string) => gzipSync(Buffer.from(text), { level: 9 }).length;
const zopfli = (text: string) =>
  new Promise<number>((resolve, reject) =>
    gzip(Buffer.from(text), { numiterations: 15 }, (err, out) => (err ? reject(err) : resolve(out.length))),
  );

export async function sizeFigures(dir: string): Promise<string[]> {
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const pick = (re: RegExp) => [...page.matchAll(re)].map((m) => m[1] ?? '').join('');
  const parts = {
    JavaScript: pick(/<script type="module">([\s\S]*?)<\/script>/g),
    CSS: pick(/<style>([\s\S]*?)<\/style>/g),
    HTML: page.replace(/<script type="module">[\s\S]*?<\/script>/g, '').replace(/<style>[\s\S]*?<\/style>/g, ''),
  };
  const lines = ['size, minified, then gzipped (zlib level 9 / zopfli, the one sent):'];
  let sum9 = 0;
  let sumZ = 0;
  for (const [name, text] of Object.entries(parts)) {
    const [a, b] = [zlib9(text), await zopfli(text)];
    sum9 += a;
    sumZ += b;
    lines.push(`  ${name}: ${text.length} B minified, ${a} B / ${b} B gzipped`);
  }
  const served = fs.statSync(path.join(dir, 'index.html.gz')).size;
  const brotli = fs.statSync(path.join(dir, 'index.html.br')).size;
  const pictures = fs.readdirSync(path.join(dir, 'assets')).filter((f) => /\.(svg|png|jpg|webp)$/.test(f));
  const pictureBytes = pictures.reduce((n, f) => n + fs.statSync(path.join(dir, 'assets', f)).size, 0);
  const worker = ['sw.js', 'register-sw.js'].map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
  const workerGz = await Promise.all(worker.map(zopfli));
  lines.push(
    `  the three parts apart: ${sum9} B / ${sumZ} B`,
    `  apart: the service worker ${worker[0]?.length} B → ${workerGz[0]} B, its registration ${worker[1]?.length} B → ${workerGz[1]} B`,
    `  the page as sent, all three in one file: ${served} B gzip, ${brotli} B brotli (budget ${BUDGET} B)`,
    `  pictures, apart: ${pictures.length} files, ${pictureBytes} B`,
  );
  return lines;
}
