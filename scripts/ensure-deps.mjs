// Installs the dependencies when they are missing, from the lock file when there is one.
import { execSync } from 'node:child_process';
import fs from 'node:fs';

export function ensureDependencies() {
  const needed = ['fastify', 'better-sqlite3', 'pg', 'sharp', 'vite', 'tsx'];
  if (needed.every((name) => fs.existsSync(`node_modules/${name}/package.json`))) return;
  const command = fs.existsSync('package-lock.json') ? 'npm ci' : 'npm install';
  process.stdout.write(`Installing dependencies (${command})...\n`);
  execSync(command, { stdio: 'inherit' });
}
