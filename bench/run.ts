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
import { proxyLoad } from './proxy-load';
import { serverLoad } from './server-load';
import { sizeFigures } from './sizes';
import { startupFigures, writeBarePage } from './startup';
import { uploadMemory } from './upload-memory';

const say = (lines: string[]) => process.stdout.write(`${lines.join('\n')}\n`);

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-'));
  const outDir = path.join(work, 'app');
  try {
    await build({
      configFile: path.resolve(import.meta.dirname, '../vite.config.ts'),
      logLevel: 'warn',
      build: { outDir },
    });
    say(['Zorvane benchmarks', ...(await sizeFigures(outDir))]);
    writeBarePage(outDir);
    const server = await startTestServer({
      appDir: outDir,
      seed: { posts: 2200, pictureEvery: 8 },
      settings: { rateLimitsOn: false, logLevel: 'silent' },
    });
    const browser = await launchBrowser();
    try {
      say(await startupFigures(browser, server.origin));
      say(await growthFigures(browser, server.origin));
      say(await lighthouseFigures(server.origin));
    } finally {
      await browser.close();
      await server.close();
    }
    const file = path.join(work, 'bench.db');
    const posts = await writeCommunity(file, work);
    say(await serverLoad(file, posts));
    say(await engineLoad(file, posts));
    say(await proxyLoad(file, posts));
    say(await uploadMemory());
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
