// Finds the PostgreSQL server programs (initdb, pg_ctl) the tests run a throwaway cluster with:
// ZORVANE_PG_BIN, else the folder of pg_ctl on PATH, else Debian's newest /usr/lib/postgresql/N/bin.
import fs from 'node:fs';
import path from 'node:path';

const has = (dir) => fs.existsSync(path.join(dir, 'pg_ctl')) && fs.existsSync(path.join(dir, 'initdb'));

export function findPostgresBin(env = process.env) {
  if (env.ZORVANE_PG_BIN) return has(env.ZORVANE_PG_BIN) ? env.ZORVANE_PG_BIN : null;
  for (const dir of (env.PATH || '').split(path.delimiter)) {
    const ctl = path.join(dir, 'pg_ctl');
    if (dir && fs.existsSync(ctl)) {
      // Debian links pg_ctl into PATH from the versioned folder, where initdb lives too.
      const real = path.dirname(fs.realpathSync(ctl));
      if (has(real)) return real;
    }
  }
  const debian = '/usr/lib/postgresql';
  const versions = fs.existsSync(debian)
    ? fs
        .readdirSync(debian)
        .filter((v) => has(path.join(debian, v, 'bin')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions[0] ? path.join(debian, versions[0], 'bin') : null;
}
