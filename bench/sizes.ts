// The built app's size, part by part: the script and the style (inline in the page), the page's
// own markup, and the page as the server sends it; then each module and the sheet fetched later,
// what each folder fetches with what it imports, and the whole app; the pictures apart. Each
// figure beside its goal (build/budgets.ts).
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { gzip } from '@gfx/zopfli';
import { BUDGETS, builtSizes } from '../build/budgets';

const zlib9 = (text: string) => gzipSync(Buffer.from(text), { level: 9 }).length;
const zopfli = (text: string) =>
  new Promise<number>((resolve, reject) =>
    gzip(Buffer.from(text), { numiterations: 15 }, (err, out) => (err ? reject(err) : resolve(out.length))),
  );
/**
 * A size equal to its goal still passes: 14600 against 14600 reads "0 B to spare", 14601 reads "1
 * B OVER".
 */
const against = (size: number, goal: number) =>
  `(goal ≤ ${goal} B: ${size <= goal ? `${goal - size} B to spare` : `${size - goal} B OVER`})`;

/** The files a module fetched later brings with it: itself and what it imports, one by one. */
function withImports(dir: string, file: string, seen = new Set<string>()): Set<string> {
  // One set is passed down the whole recursion, so a module reached by two paths counts once and
  // modules that import each other do not loop for ever.
  if (seen.has(file)) return seen;
  seen.add(file);
  const code = fs.readFileSync(path.join(dir, file), 'utf8');
  // Finds static imports only, with or without white space before the quote; `import(` has a
  // bracket there and does not match. The path is taken from the importing file's folder:
  // `./shared-a.js` in `assets/later-x/push.js` gives `assets/later-x/shared-a.js`, the form of
  // the keys in `later`.
  for (const m of code.matchAll(/(?:from|import)\s*["'](\.\/[^"']+\.js)["']/g))
    withImports(dir, path.posix.join(path.posix.dirname(file), m[1] as string), seen);
  return seen;
}

function laterLines(dir: string, later: Map<string, number>): string[] {
  const lines = [`  each file fetched later, gzip (goal ≤ ${BUDGETS.laterEach} B each):`];
  for (const [file, size] of [...later].sort((a, b) => b[1] - a[1]))
    lines.push(
      `    ${path.basename(file)}: ${size} B${size > BUDGETS.laterEach ? ` (${size - BUDGETS.laterEach} B OVER)` : ''}`,
    );
  const sheet = [...later.keys()].find((f) => f.endsWith('.css'));
  // The `shared-` prefix comes from chunkFileNames in build/chunks.ts; those modules are no
  // folder's entry and count through the entries that import them.
  const entries = [...later.keys()].filter((f) => f.endsWith('.js') && !path.basename(f).startsWith('shared-'));
  lines.push('  what each folder fetches the first time it is wanted (it, what it imports, the sheet), gzip:');
  for (const entry of entries) {
    // The sheet and shared modules count again for each folder, as if it were the first one
    // opened, so these sums overlap and do not add up to the whole app.
    const files = [...withImports(dir, entry), ...(sheet ? [sheet] : [])];
    const sum = files.reduce((n, f) => n + (later.get(f) ?? 0), 0);
    lines.push(`    ${path.basename(entry, '.js')}: ${sum} B in ${files.length} files`);
  }
  return lines;
}

/**
 * Needs a finished build in `dir`, compressed copies included: a missing file rejects the promise.
 */
export async function sizeFigures(dir: string): Promise<string[]> {
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  // Joins the first group of every match, so several blocks of one kind are measured as one text.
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
    // These totals add up three separate gzip streams, so they differ from the page compressed as
    // one file.
    sum9 += a;
    sumZ += b;
    lines.push(`  ${name}: ${text.length} B minified, ${a} B / ${b} B gzipped`);
  }
  const sizes = builtSizes(dir);
  const laterSum = [...sizes.later.values()].reduce((n, s) => n + s, 0);
  // Each later file counts once here, unlike in the folder sums.
  const whole = sizes.pageGzip + laterSum;
  const pictures = fs.readdirSync(path.join(dir, 'assets')).filter((f) => /\.(svg|png|jpg|webp)$/.test(f));
  const pictureBytes = pictures.reduce((n, f) => n + fs.statSync(path.join(dir, 'assets', f)).size, 0);
  // The order matters: index 0 is the worker and 1 its registration in the lines below, and
  // Promise.all keeps it.
  const worker = ['sw.js', 'register-sw.js'].map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
  const workerGz = await Promise.all(worker.map(zopfli));
  lines.push(
    `  the three parts apart: ${sum9} B / ${sumZ} B`,
    '  the start page as sent, all three in one file:',
    `    gzip ${sizes.pageGzip} B ${against(sizes.pageGzip, BUDGETS.pageGzip)}`,
    `    brotli ${sizes.pageBrotli} B ${against(sizes.pageBrotli, BUDGETS.pageBrotli)}`,
    ...laterLines(dir, sizes.later),
    `  the whole app, the start page and ${sizes.later.size} files fetched later: ${whole} B gzip ${against(whole, BUDGETS.whole)}`,
    `  apart: the service worker ${worker[0]?.length} B → ${workerGz[0]} B, its registration ${worker[1]?.length} B → ${workerGz[1]} B`,
    `  pictures, apart: ${pictures.length} files, ${pictureBytes} B`,
  );
  return lines;
}
