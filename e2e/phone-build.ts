// The phone build for a journey: built into a project folder of its own with the given settings,
// then served on its own origin as a newcomer serves it, by the project's own static server.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { type ServerProcess, startProcess } from '../server/testing/processes';

const root = path.resolve(import.meta.dirname, '..');

export async function servePhoneBuild(
  project: string,
  port: number,
  settings: Record<string, string>,
): Promise<ServerProcess> {
  execFileSync(process.execPath, ['--import', 'tsx', 'build/phone.ts'], {
    cwd: root,
    stdio: 'pipe',
    env: { ...process.env, ZORVANE_PHONE_DIR: project, ...settings },
  });
  return startProcess(
    { ZORVANE_PHONE_DIR: project, HOST: '127.0.0.1', PORT: String(port) },
    ['scripts/phone-serve.mjs'],
    /at (http:\/\/[^/\s]+)\//,
  );
}
