// npm test: lint, type-check, then every unit, server and browser test.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import process from 'node:process';
import { findChromium } from './chromium.mjs';
import { ensureDependencies } from './ensure-deps.mjs';
import { findPostgresBin } from './postgres.mjs';

ensureDependencies();
const chromium = findChromium();
if (!chromium) {
  process.stderr.write(
    'No Chromium found for the browser tests.\n' +
      'Install one (on Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.\n',
  );
  process.exit(1);
}
// The server suite runs a second time on PostgreSQL, in a cluster the run makes and removes itself.
if (!findPostgresBin()) {
  process.stderr.write(
    'No PostgreSQL server programs (initdb, pg_ctl) found for the server tests on PostgreSQL.\n' +
      'Install them (on Debian: sudo apt-get install -y postgresql) or set ZORVANE_PG_BIN to their folder.\n',
  );
  process.exit(1);
}
// The deployment's tests run nginx in front of the servers, on a certificate openssl makes.
const onPath = (name) => (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(`${dir}/${name}`));
if (!(process.env.ZORVANE_NGINX || existsSync('/usr/sbin/nginx') || onPath('nginx')) || !onPath('openssl')) {
  process.stderr.write(
    'No nginx or openssl found for the deployment tests.\n' +
      'Install them (on Debian: sudo apt-get install -y nginx openssl) or set ZORVANE_NGINX to nginx.\n',
  );
  process.exit(1);
}
const env = { ...process.env, CHROMIUM_PATH: chromium };
const run = (command) => execSync(command, { stdio: 'inherit', env });
try {
  run('npx biome check .');
  run('npx tsc --noEmit -p tsconfig.json');
  run('npx vitest run');
} catch {
  process.exit(1);
}
