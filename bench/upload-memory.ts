// The server's memory under a burst of large uploads: 16 pictures of 40 megapixels at once, from
// one member and from sixteen, against the server with its picture queue opened wide (the
// reference, in the same run). The server runs in a process of its own, whose peak RSS is read
// from /proc.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { DEFAULT_CLIENT_TOKEN, endpointBase } from '../protocol/endpoints';

/**
 * The server is spawned with this as its working directory, since its script is named by a
 * relative path.
 */
const root = path.resolve(import.meta.dirname, '..');
const UPLOADS = 16;

/**
 * What `measure` needs to talk to a server and clear up after it: the folder holds its database
 * and uploads, and is deleted once the process has ended.
 */
interface Running {
  origin: string;
  child: ChildProcess;
  dir: string;
}

/**
 * Port 0 lets the system pick a free port, so the real address is known only from what the server
 * prints. `extra` is spread last and overrides the settings above it.
 */
async function startServer(extra: Record<string, string>): Promise<Running> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-mem-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ZORVANE_DB: path.join(dir, 'db'),
      ZORVANE_UPLOADS: path.join(dir, 'uploads'),
      ZORVANE_SEED: '0',
      ZORVANE_RATE_LIMITS: 'off',
      ZORVANE_SCRYPT_COST: '1024',
      ZORVANE_LOG_LEVEL: 'warn',
      ...extra,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      // Output is gathered before matching, because the line may arrive split over several chunks.
      out += c.toString();
      const match = /open (http:\/\/[^/\s]+)\//.exec(out);
      // The server is bound to the IPv4 loopback address, while "localhost" may resolve to the
      // IPv6 one.
      if (match?.[1]) resolve(match[1].replace('localhost', '127.0.0.1'));
    });
    // Rejects only if the server ends before it has printed its address; after that the promise is
    // settled and the normal exit changes nothing.
    child.on('exit', () => reject(new Error(`server ended: ${out}`)));
  });
  return { origin, child, dir };
}

/**
 * VmHWM is the highest resident size the kernel has seen for the process and does not fall when
 * memory is freed, so one reading after the burst is enough. 614,400 kB reads as 600 MB.
 */
function peakRssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN);
  return kb / 1024;
}

async function member(origin: string, name: string): Promise<string> {
  const res = await fetch(`${endpointBase(origin)}regOk`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: name, password: 'secret-pw', ajax: DEFAULT_CLIENT_TOKEN, sex: '1' }),
  });
  return (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

/**
 * Sends all the uploads together and sorts the answers by their text. A refusal also comes with
 * status 200, so the status alone cannot tell it from a stored picture.
 */
async function burst(origin: string, cookies: string[], picture: Buffer): Promise<{ stored: number; refused: number }> {
  const answers = await Promise.all(
    Array.from({ length: UPLOADS }, async (_, i) => {
      const form = new FormData();
      // Each upload gets its own copy of the bytes, but in this process, so the copies do not
      // count towards the server's figure.
      form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'big.jpg');
      const res = await fetch(`${endpointBase(origin)}upload`, {
        method: 'POST',
        headers: { cookie: cookies[i % cookies.length] ?? '' },
        body: form,
      });
      return res.status === 200 ? await res.text() : 'failed';
    }),
  );
  // Any other status stops the run, as a peak reached with failed uploads would not be comparable.
  if (answers.includes('failed')) throw new Error('an upload failed instead of being stored or refused');
  // A stored picture is answered with a name ending in "_small.jpg"; every other 200 counts as
  // refused.
  const stored = answers.filter((a) => a.endsWith('_small.jpg')).length;
  return { stored, refused: UPLOADS - stored };
}

/**
 * Each case gets a new server, because the peak of an earlier burst would otherwise hide that of a
 * later one. Members are registered before the first reading, so their cost is in the "before"
 * figure.
 */
async function measure(label: string, extra: Record<string, string>, members: number, picture: Buffer) {
  const server = await startServer(extra);
  try {
    const cookies: string[] = [];
    for (let i = 0; i < members; i++) cookies.push(await member(server.origin, `m${i}`));
    const idle = peakRssMb(server.child.pid ?? 0);
    const { stored, refused } = await burst(server.origin, cookies, picture);
    const peak = peakRssMb(server.child.pid ?? 0);
    return `${label}: peak RSS ${peak.toFixed(0)} MB (${idle.toFixed(0)} MB before), ${stored} stored, ${refused} refused`;
  } finally {
    server.child.kill('SIGTERM');
    // The folder is removed only after the process has exited, while nothing can still write to
    // it.
    await new Promise((resolve) => server.child.once('exit', resolve));
    fs.rmSync(server.dir, { recursive: true, force: true });
  }
}

/**
 * One picture of 7300 × 5479, or 39,996,700 pixels, is made once and used for all cases. The cases
 * are awaited in turn, so no two servers run at the same time.
 */
export async function uploadMemory(): Promise<string[]> {
  // 40 megapixels, with enough texture that the JPEG is a realistic few megabytes.
  const picture = await sharp({
    create: {
      width: 7300,
      height: 5479,
      channels: 3,
      background: '#e07a3f',
      noise: { type: 'gaussian', mean: 120, sigma: 12 },
    },
  })
    .jpeg({ quality: 70 })
    .toBuffer();
  const mb = (picture.length / 1024 / 1024).toFixed(1);
  return [
    `uploads: ${UPLOADS} at once of a 40-megapixel JPEG (${mb} MB), server's peak RSS (goal: under 600 MB)`,
    await measure('  one member, the caps as shipped', {}, 1, picture),
    await measure('  sixteen members, the caps as shipped', {}, 16, picture),
    await measure(
      '  sixteen members, reference: picture queue opened to 16',
      { ZORVANE_PICTURE_CONCURRENCY: '16', ZORVANE_PICTURE_QUEUE: '16' },
      16,
      picture,
    ),
  ];
}

// Runs the measurement only when this module is the script being started; importing it just gives
// the function.
if (import.meta.url === `file://${process.argv[1]}`) {
  process.stdout.write(`${(await uploadMemory()).join('\n')}\n`);
}
