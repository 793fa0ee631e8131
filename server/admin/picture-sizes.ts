// The operator's `pictures`: the WebP files of every picture stored before them, made from each
// one's middle size, in the order of their names. A picture whose files are there already is
// passed over, so a run that was stopped (or killed) takes up where it was when run again.
import { WorkQueue } from '../lib/work-queue';
import { type PictureStore, SizeMaker } from '../pictures';
import type { ServerSettings } from '../settings';
import type { Sql } from '../storage/sql';

const BATCH = 20;

export interface SizesRun {
  /** Pictures looked at, and what became of them. */
  seen: number;
  made: number;
  had: number;
  /** Without a middle size to make them from, or deleted meanwhile. */
  missing: number;
  failed: number;
}

/** Makes every picture's missing WebP files; each batch's progress is printed as it ends. */
export async function makeMissingSizes(
  parts: { db: Sql; pictures: PictureStore; settings: ServerSettings },
  print: (line: string) => void,
): Promise<SizesRun> {
  const { db, settings } = parts;
  const failures: string[] = [];
  const maker = new SizeMaker({
    db,
    store: parts.pictures,
    queue: new WorkQueue(1, 1),
    limits: { maxPixels: settings.uploadMaxPixels, seconds: settings.pictureSeconds },
    originalsWaiting: 0,
    warn: () => {},
  });
  const total = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM pictures'))?.n ?? 0;
  const run: SizesRun = { seen: 0, made: 0, had: 0, missing: 0, failed: 0 };
  const started = Date.now();
  let after = '';
  for (;;) {
    const rows = await db.all<{ name: string; width: number | null }>(
      'SELECT name, width FROM pictures WHERE name > ? ORDER BY name LIMIT ?',
      [after, BATCH],
    );
    if (rows.length === 0) break;
    for (const row of rows) {
      run.seen += 1;
      if (!row.width) {
        run.missing += 1;
        continue;
      }
      try {
        const outcome = await maker.makeFromStored(row.name, row.width);
        if (outcome === 'made') run.made += 1;
        else if (outcome === 'there already') run.had += 1;
        else run.missing += 1;
      } catch (err) {
        run.failed += 1;
        failures.push(`${row.name}: ${(err as Error).message}`);
      }
    }
    after = rows.at(-1)?.name ?? after;
    print(progressLine(run, total, Date.now() - started));
    for (const failure of failures.splice(0)) print(`  could not make ${failure}`);
  }
  return run;
}

/** "pictures: 40/120, 35 made, 5 had them (12 s)". */
export function progressLine(run: SizesRun, total: number, ms: number): string {
  const more = [
    `${run.made} made`,
    `${run.had} had them`,
    ...(run.missing ? [`${run.missing} without a middle size`] : []),
    ...(run.failed ? [`${run.failed} failed`] : []),
  ];
  return `pictures: ${run.seen}/${total}, ${more.join(', ')} (${Math.round(ms / 1000)} s)`;
}
