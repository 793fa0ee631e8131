// Figures, not tests: each beside its goal or its reference, measured in the same run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/harness';
import { startTestServer } from '../server/testing/server';
import { writeCommunity } from './community';
import { engineLoad } from './engines';
import { growthFigures } from './growth';
import { lighthouseFigures } from './lighthouse';
import { noticeLoad } from './notices-load';
import { offlineFigures } from './offline-start';
import { pictureFigures } from './pictures';
import { proxyLoad } from './proxy-load';
import { scaleFigures } from './scale';
import { serverLoad } from './server-load';
import { sizeFigures } from './sizes';
import { startupFigures, writeBarePage, writeInlineBarePage } from './startup';
import { uploadMemory } from './upload-memory';
import { warmFigures } from './warm';

const say = (lines: string[]) => process.stdout.write(`${lines.join('\n')}\n`);
// `npm run bench -- page` runs the page's figures alone (size, start-up, the long list, Lighthouse);
// `npm run bench -- servers` the servers' alone, `npm run bench -- notices` the unread count's
// alone, `npm run bench -- bare` the reference server against the bare one alone, `npm run bench --
// pictures` the pictures' alone. Without a name, all of them but `npm run bench -- scale`, the server
// at 10k, 100k and 1M posts, which takes a long while of its own.
const only = new Set(process.argv.slice(2));
const wanted = (part: 'page' | 'servers' | 'notices' | 'bare' | 'pictures') =>
  [...only].every((name) => name === 'scale')
    ? only.size === 0
    : only.has(part) || (part !== 'page' && part !== 'bare' && only.has('servers'));

async function main(): Promise<void> {
  if (only.has('scale')) {
    say(['Zorvane benchmarks: the server as its community grows', ...(await scaleFigures())]);
    if (only.size === 1) return;
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-'));
  const outDir = path.join(work, 'app');
  try {
    await build({
      configFile: path.resolve(import.meta.dirname, '../vite.config.ts'),
      logLevel: 'warn',
      build: { outDir },
    });
    // The pictures alone need the app only for its own fetches in the browser.
    if (only.size === 1 && only.has('pictures')) {
      say(['Zorvane benchmarks', ...(await pictureFigures(outDir))]);
      return;
    }
    say(['Zorvane benchmarks', ...(await sizeFigures(outDir))]);
    if (wanted('page')) await pageFigures(outDir);
    if (wanted('pictures')) say(await pictureFigures(outDir));
    if (!wanted('servers') && !wanted('notices') && !wanted('bare')) return;
    const file = path.join(work, 'bench.db');
    const posts = await writeCommunity(file, work);
    if (wanted('notices')) say(await noticeLoad(file));
    if (wanted('servers') || wanted('bare')) say(await serverLoad(file, posts));
    if (!wanted('servers')) return;
    say(await engineLoad(file, posts));
    say(await proxyLoad(file, posts));
    say(await uploadMemory());
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

async function pageFigures(outDir: string): Promise<void> {
  writeBarePage(outDir);
  const inlineDir = path.join(outDir, '..', 'inline');
  writeInlineBarePage(inlineDir);
  // The same community twice (the demo data is written the same way each time): one server sends
  // the app, the other the inline bare page as its own.
  const seed = { posts: 2200, pictureEvery: 8 };
  const settings = { rateLimitsOn: false, logLevel: 'silent' };
  const server = await startTestServer({ appDir: outDir, seed, settings });
  const inline = await startTestServer({ appDir: inlineDir, seed, settings });
  const browser = await launchBrowser();
  try {
    say(await startupFigures(browser, server.origin, inline.origin));
    say(await growthFigures(browser, server.origin, inline.origin));
    say(await warmFigures(browser, server.origin, outDir));
    say(await offlineFigures(browser, server.origin));
    say(await lighthouseFigures(server.origin));
  } finally {
    await browser.close();
    await server.close();
    await inline.close();
  }
}

await main();
