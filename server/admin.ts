// The operator's command, on the database and pictures the servers use (the same settings):
// `npm run admin -- <command>`. It prints what it did; a mistake prints why and exits 2.
import fs from 'node:fs';
import { BadCommand, HELP_WORDS, runCommand, USAGE } from './admin/commands';
import { openPictureStore } from './pictures';
import { SCHEMA } from './schema';
import { readSettings } from './settings';
import { isPostgresUrl, openStorage } from './storage/open';

// The usage needs no database: it is printed wherever the command runs.
if (HELP_WORDS.has(process.argv[2] ?? '')) {
  process.stdout.write(`${USAGE}\n`);
  process.exit(0);
}
const settings = readSettings();
// A mistyped path would otherwise make a new, empty database.
if (!isPostgresUrl(settings.database) && !fs.existsSync(settings.database)) {
  process.stderr.write(`no database at ${settings.database} (set ZORVANE_DB as the servers have it)\n`);
  process.exit(2);
}
const db = await openStorage(settings, SCHEMA);
const pictures = openPictureStore(settings);
let code = 0;
try {
  const progress = (line: string) => process.stdout.write(`${line}\n`);
  const lines = await runCommand(process.argv.slice(2), { db, pictures, settings, progress });
  process.stdout.write(`${lines.join('\n')}\n`);
} catch (err) {
  if (!(err instanceof BadCommand)) throw err;
  process.stderr.write(`${err.message}\n`);
  code = 2;
} finally {
  pictures.close();
  await db.close();
}
process.exit(code);
