// The long demo community the server benchmarks load, written by the server's own code.
import path from 'node:path';
import { buildServer } from '../server/app';
import { seedDemo } from '../server/demo/seed';
import { readSettings, type ServerSettings } from '../server/settings';

/**
 * Writes 6,000 posts into the database (a SQLite file or a postgres:// URL); their ids. Each member
 * votes on each post once, so a round of votes needs as many posts as one connection sends votes.
 */
export async function writeCommunity(
  database: string,
  dir: string,
  pictures: Partial<Pick<ServerSettings, 'uploads' | 's3' | 'publicUrl'>> = {},
): Promise<number[]> {
  const settings = {
    ...readSettings({}),
    database,
    uploads: { kind: 'folder' as const, dir: path.join(dir, 'uploads') },
    appDir: dir,
    scryptCost: 1024,
    logLevel: 'silent',
    ...pictures,
  };
  const app = await buildServer(settings);
  try {
    await seedDemo(app.db, settings, { posts: 6000, pictureEvery: 8 });
    return (await app.db.all<{ id: number }>('SELECT id FROM posts ORDER BY id')).map((r) => r.id);
  } finally {
    await app.close();
  }
}
