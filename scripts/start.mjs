// npm start: install what is missing, build the app, run the reference server with demo data,
// saying at each step what it is doing.
import { execSync, spawn } from 'node:child_process';
import process from 'node:process';
import { ensureDependencies } from './ensure-deps.mjs';

const say = (line) => process.stdout.write(`zorvane: ${line}\n`);
say('checking the dependencies');
ensureDependencies();
say('building the app (vite build)');
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
say('starting the reference server (demo data is written on the first run)');
// The demo server logs warnings only; ZORVANE_LOG_LEVEL=info shows every request.
const env = { ZORVANE_LOG_LEVEL: 'warn', ...process.env };
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
