// The test run's object store: one S3-compatible server on 127.0.0.1 for the whole run, in a
// temporary folder; each test server a prefix of its own in one bucket.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { TEST_BUCKET } from './picture-place';

export default async function setup(): Promise<() => Promise<void>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-s3-'));
  const server = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory: dir,
    configureBuckets: [{ name: TEST_BUCKET, configs: [] }],
  });
  const { port } = await server.run();
  process.env.ZORVANE_TEST_S3 = `http://127.0.0.1:${port}`;
  return async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
