// node --import tsx deploy/wait-ready.ts <unix:/path.sock | http://host:port> [seconds]: exits 0
// once the server is ready for its work, 1 if it is not within the time (60 s by default).
import { untilReady } from './ready';

const [target, seconds] = process.argv.slice(2);
if (!target) {
  process.stderr.write(
    'usage: node --import tsx deploy/wait-ready.ts <unix:/path.sock | http://host:port> [seconds]\n',
  );
  process.exit(2);
}
try {
  await untilReady(target, Number(seconds || 60) * 1000);
} catch (err) {
  process.stderr.write(`${(err as Error).message}\n`);
  process.exit(1);
}
