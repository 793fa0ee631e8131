// `npm run admin -- pictures`: the WebP sizes of the pictures stored before them, with its
// progress printed as it goes; killed halfway, a second run goes on where the first was.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { PictureWidth } from '../../protocol/picture-sizes';
import { webpFile } from '../pictures/names';
import { storePicture } from '../pictures/stored';
import { registerMember } from '../testing/clients';
import { picturePlaceEnv, readStoredFile } from '../testing/picture-place';
import { useTestServer } from '../testing/server';
import { runCommand } from './commands';

const server = useTestServer({ seed: false, transport: 'inject' });
const ROOT = path.resolve(import.meta.dirname, '../..');
const env = () => ({
  ...process.env,
  ZORVANE_DB: server().settings.database,
  ...picturePlaceEnv(server().settings),
  ZORVANE_LOG_LEVEL: 'silent',
});

/** Pictures stored as before the WebP sizes: their two JPEG sizes alone. */
async function oldPictures(count: number, width: number): Promise<string[]> {
  const m = await registerMember(server());
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const bytes = await sharp({
      create: { width, height: 300, channels: 3, background: { r: (i * 37) % 256, g: 110, b: 165 } },
    })
      .jpeg()
      .toBuffer();
    const outcome = await storePicture(
      server().app.db,
      server().app.pictures,
      bytes,
      { maxPixels: 4e7, seconds: 10 },
      m.uid,
    );
    if (!('picture' in outcome)) throw new Error(outcome.refused);
    names.push(outcome.picture.name);
  }
  return names;
}
/** How many of these pictures have their widest WebP file, the one written last. */
const withSizes = async (names: string[], widest: PictureWidth) => {
  const files = new Set(await server().storedFiles());
  return names.filter((n) => files.has(webpFile(n, widest))).length;
};
const admin = (lines: string[]) =>
  runCommand(['pictures'], {
    db: server().app.db,
    pictures: server().app.pictures,
    settings: server().settings,
    progress: (line) => lines.push(line),
  });

describe('the pictures command', () => {
  it('makes every picture’s sizes, printing its progress, and passes over those that have them', async () => {
    const names = await oldPictures(25, 400);
    const lines: string[] = [];
    expect(await admin(lines)).toEqual(['done']);
    expect(lines[0]).toMatch(/^pictures: 20\/\d+, \d+ made, \d+ had them \(\d+ s\)$/);
    expect(await withSizes(names, 480)).toBe(25);
    const meta = await sharp(await readStoredFile(server().settings, webpFile(names[0] ?? '', 480))).metadata();
    expect([meta.format, meta.width]).toEqual(['webp', 400]);
    const again: string[] = [];
    await admin(again);
    expect(again.at(-1)).toMatch(/, 0 made, \d+ had them/);
  });

  it('killed while it works, goes on where it was when run again', async () => {
    const names = await oldPictures(60, 1000);
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'pictures'], {
      cwd: ROOT,
      env: env(),
    });
    let printed = '';
    child.stdout.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      // Killed as it says how far it got the first time, its work on the next picture cut short.
      if (/pictures: 20\//.test(printed)) child.kill('SIGKILL');
    });
    await new Promise((resolve) => child.once('exit', resolve));
    // What it said it made, it made; the rest is left for the second run.
    const said = Number(/pictures: 20\/\d+, (\d+) made/.exec(printed)?.[1]);
    const first = await withSizes(names, 1080);
    expect(said).toBeGreaterThan(0);
    expect(first).toBeGreaterThanOrEqual(said);
    expect(first).toBeLessThan(60);
    const second = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'pictures'], {
      cwd: ROOT,
      env: env(),
      encoding: 'utf8',
    });
    expect([second.status, second.stderr]).toEqual([0, '']);
    const lines = second.stdout.trim().split('\n');
    const last = lines.at(-2) ?? '';
    // The first run's pictures are passed over: only the rest are made now.
    expect(Number(/, (\d+) had them/.exec(last)?.[1])).toBeGreaterThanOrEqual(first);
    expect(lines.at(-1)).toBe('done');
    expect(await withSizes(names, 1080)).toBe(60);
  }, 60_000);
});
