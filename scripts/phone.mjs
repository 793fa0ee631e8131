// npm run phone: install what is missing, then build the phone app into its Cordova project.
import { execFileSync } from 'node:child_process';
import process from 'node:process';
import { ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();
try {
  execFileSync(process.execPath, ['--import', 'tsx', 'build/phone.ts'], { stdio: 'inherit' });
} catch {
  process.exit(1);
}
