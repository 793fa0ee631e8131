// The cluster's object store: an S3-compatible server (s3rver) on 127.0.0.1, its objects in a
// folder of the cluster's, with one bucket for the pictures. A real deployment uses S3 or any
// S3-compatible service instead; the servers speak to either the same way.
import fs from 'node:fs';
import path from 'node:path';
import S3rver from 's3rver';

export interface ObjectStore {
  /** Such as http://127.0.0.1:41234 */
  endpoint: string;
  bucket: string;
  /** The keys s3rver takes; a real store's come from its operator. */
  accessKeyId: string;
  secretAccessKey: string;
  stop(): Promise<void>;
}

export async function startObjectStore(dir: string, port = 0, bucket = 'zorvane'): Promise<ObjectStore> {
  fs.mkdirSync(dir, { recursive: true });
  const server = new S3rver({
    port,
    address: '127.0.0.1',
    silent: true,
    directory: path.resolve(dir),
    configureBuckets: [{ name: bucket }],
  });
  const address = await server.run();
  let stopped = false;
  return {
    endpoint: `http://127.0.0.1:${address.port}`,
    bucket,
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    async stop() {
      if (stopped) return;
      stopped = true;
      await server.close();
    },
  };
}
