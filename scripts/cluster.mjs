// npm run cluster: install what is missing, build the app, then bring the deployment up on this
// machine (deploy/cluster-main.ts) until Ctrl-C.
import { execSync, spawn } from 'node:child_process';
import process from 'node:process';
import { ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
const cluster = spawn(process.execPath, ['--import', 'tsx', 'deploy/cluster-main.ts'], { stdio: 'inherit' });
// The terminal's Ctrl-C reaches both; the cluster stops what it started and ends.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => cluster.kill(signal));
cluster.on('exit', (code) => process.exit(code ?? 0));
