// Builds the phone app: config.xml from the settings, the app in its phone mode into www/, then
// `cordova prepare` for each platform, which fetches the pinned platforms and plugins from npm.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { build } from 'vite';
import { phoneBuildProblems, settingsFromEnv } from '../src/config.ts';
import { phoneConfigXml } from './phone-config.ts';

const root = path.resolve(import.meta.dirname, '..');
const source = path.join(root, 'phone');

function say(line: string): void {
  process.stdout.write(`phone: ${line}\n`);
}

let settings: ReturnType<typeof settingsFromEnv>;
try {
  settings = settingsFromEnv(process.env);
} catch (err) {
  process.stderr.write(`${(err as Error).message}\n`);
  process.exit(1);
}
const problems = phoneBuildProblems(settings);
if (problems.length) {
  process.stderr.write(`The phone build needs these settings:\n  ${problems.join('\n  ')}\n`);
  process.exit(1);
}

// ZORVANE_PHONE_DIR builds into a copy of the project elsewhere (the tests use a temporary one).
const dir = path.resolve(root, process.env.ZORVANE_PHONE_DIR || 'phone');
if (dir !== source) {
  fs.mkdirSync(dir, { recursive: true });
  fs.copyFileSync(path.join(source, 'package.json'), path.join(dir, 'package.json'));
}
const appPackage = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
const phonePackage = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
  devDependencies: Record<string, string>;
};
fs.writeFileSync(
  path.join(dir, 'config.xml'),
  phoneConfigXml(settings, appPackage.version, phonePackage.devDependencies),
);
say(`config.xml written (version ${appPackage.version})`);

process.env.ZORVANE_PHONE_DIR = dir;
await build({ configFile: path.join(root, 'vite.config.ts'), mode: 'phone', logLevel: 'warn' });
say('app built into www/');

const platforms = (process.env.ZORVANE_PHONE_PLATFORMS || 'browser android').split(/[\s,]+/).filter(Boolean);
const cordova = path.join(root, 'node_modules', '.bin', 'cordova');
// Cordova installs platforms and plugins with npm in the project; the variables `npm run` sets for
// this repository would send those installs here, so they are left out, and pins stay exact.
const env: NodeJS.ProcessEnv = { CORDOVA_TELEMETRY_OPT_OUT: '1', npm_config_save_exact: 'true' };
// Vite's build sets NODE_ENV=production, under which npm would skip the project's devDependencies.
for (const [name, value] of Object.entries(process.env)) if (!/^(npm_|NODE_ENV$)/i.test(name)) env[name] = value;
for (const platform of platforms) {
  const pin = phonePackage.devDependencies[`cordova-${platform}`];
  if (!pin) throw new Error(`no pinned version of cordova-${platform} in phone/package.json`);
  if (!fs.existsSync(path.join(dir, 'platforms', platform, 'cordova'))) {
    say(`adding the ${platform} platform and the plugins (from npm)`);
    execFileSync(cordova, ['platform', 'add', `${platform}@${pin}`, '--no-telemetry'], {
      cwd: dir,
      env,
      stdio: 'inherit',
    });
  }
  say(`preparing ${platform}`);
  execFileSync(cordova, ['prepare', platform, '--no-telemetry'], { cwd: dir, env, stdio: 'inherit' });
}
say(`done: ${dir}`);
