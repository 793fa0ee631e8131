// nginx run from a folder of its own (its configuration, logs, temporary files and cache), on a
// port above 1024, by a user of its own when we are root; stopped by us, not by a service manager.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { handOver } from '../../server/testing/unprivileged';
import { nginxUser } from './user';

export interface NginxProcess {
  child: ChildProcess;
  /** Where its error log is, for a failure's message. */
  errorLog: string;
  stop(): Promise<void>;
}

/** nginx: ZORVANE_NGINX, else Debian's /usr/sbin/nginx, else the first on PATH. */
export function findNginx(): string | null {
  const named = process.env.ZORVANE_NGINX;
  if (named) return fs.existsSync(named) ? named : null;
  if (fs.existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx';
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'nginx');
    if (dir && fs.existsSync(candidate)) return candidate;
  }
  return null;
}

/** The main configuration around the site: everything nginx writes stays in `dir`. */
export function mainConfig(dir: string, site: string, workers: number): string {
  const temp = (name: string) => path.join(dir, 'temp', name);
  return `# Written at start; everything this nginx writes stays in ${dir}.
worker_processes ${workers};
error_log ${path.join(dir, 'error.log')} warn;
pid ${path.join(dir, 'nginx.pid')};

events {
    worker_connections 4096;
}

http {
    default_type application/octet-stream;
    access_log off;
    server_tokens off;
    tcp_nodelay on;
    client_body_temp_path ${temp('body')};
    proxy_temp_path ${temp('proxy')};
    fastcgi_temp_path ${temp('fastcgi')};
    uwsgi_temp_path ${temp('uwsgi')};
    scgi_temp_path ${temp('scgi')};
    include ${site};
}
`;
}

/** Writes the configuration, starts nginx and waits until it accepts connections on `port`. */
export async function startNginx(dir: string, site: string, port: number, workers = 2): Promise<NginxProcess> {
  const nginx = findNginx();
  if (!nginx) throw new Error('nginx was not found (on Debian: sudo apt-get install -y nginx), or set ZORVANE_NGINX');
  fs.mkdirSync(path.join(dir, 'temp'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'cache'), { recursive: true });
  const sitePath = path.join(dir, 'zorvane.conf');
  fs.writeFileSync(sitePath, site);
  const conf = path.join(dir, 'nginx.conf');
  fs.writeFileSync(conf, mainConfig(dir, sitePath, workers));
  const errorLog = path.join(dir, 'error.log');
  const user = nginxUser();
  handOver(dir, user);
  const child = spawn(nginx, ['-p', dir, '-c', conf, '-e', errorLog, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    ...(user ?? {}),
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const failed = ended.then(() => {
    const log = fs.existsSync(errorLog) ? fs.readFileSync(errorLog, 'utf8') : '';
    throw new Error(`nginx ended at start: ${stderr}${log}`);
  });
  // Its end after a good start is no failure of the start.
  failed.catch(() => {});
  await Promise.race([listening(port), failed]);
  return {
    child,
    errorLog,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await ended;
    },
  };
}

async function listening(port: number): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`nginx did not listen on ${port}`);
}
