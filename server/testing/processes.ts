// Reference servers in processes of their own, for the tests and benchmarks that need several
// servers over one database, or one that can be killed outright.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { endpointBase } from '../../protocol/endpoints';

const root = path.resolve(import.meta.dirname, '../..');
const LISTENING = /open (http:\/\/[^/\s]+)\/|on the socket (\/\S+) /;

export interface ServerProcess {
  /** Such as http://127.0.0.1:41234, or unix:/path/of/its.sock for a server on a socket. */
  origin: string;
  /** What a proxy names it by: host:port, or unix:/path/of/its.sock. */
  upstream: string;
  /** Base of the API, ending in "/index.php/index/". */
  api: string;
  child: ChildProcess;
  /** Everything it wrote so far, both streams. */
  output(): string;
  /** Ends the server with SIGTERM (or the signal given) and waits for the process to go. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Settings every spawned server gets unless the caller says otherwise. */
export const QUIET_SERVER: NodeJS.ProcessEnv = {
  PORT: '0',
  HOST: '127.0.0.1',
  ZORVANE_SEED: '0',
  ZORVANE_SCRYPT_COST: '1024',
  ZORVANE_LOG_LEVEL: 'warn',
  // The tests and benchmarks register their many members from this one address.
  ZORVANE_HASH_QUEUE: '1000',
  ZORVANE_HASH_PER_ADDRESS: '1000',
  ZORVANE_LIMIT_REGISTER: '100000/1h',
  ZORVANE_LIMIT_HASH_ADDRESS: '100000/1m',
  ZORVANE_LIMIT_HASH_ACCOUNT: '100000/1m',
};

/** Starts a script (the reference server by default) and waits until it prints its address. */
export function startProcess(
  env: NodeJS.ProcessEnv,
  args: string[] = ['server/main.ts'],
  listening: RegExp = LISTENING,
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const found = listening.exec(out);
      const socket = found?.[2];
      const origin = socket ? `unix:${socket}` : found?.[1]?.replace('localhost', '127.0.0.1');
      if (!origin) return;
      resolve({
        origin,
        upstream: socket ? origin : new URL(origin).host,
        api: endpointBase(origin),
        child,
        output: () => out,
        async stop(signal: NodeJS.Signals = 'SIGTERM') {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          await ended;
        },
      });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once('exit', () => reject(new Error(`the server ended before it listened:\n${out}`)));
  });
}
