// Where a test server keeps its pictures: a folder of its own, or, for the suite's run on the
// object store, a prefix of its own in the bucket of the S3-compatible server the run started.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { ServerSettings } from '../settings';

export const TEST_BUCKET = 'zorvane-test';

/** The store the server tests run on (ZORVANE_TEST_STORE), the folder unless the run says s3. */
export const testStore: 'folder' | 's3' = process.env.ZORVANE_TEST_STORE === 's3' ? 's3' : 'folder';

type PlaceSettings = Pick<ServerSettings, 'uploads' | 's3' | 'publicUrl'>;

/** A new, empty place for one test server's pictures; `dir` is the server's own temporary folder. */
export function testPicturePlace(dir: string): PlaceSettings | Pick<ServerSettings, 'uploads'> {
  if (testStore === 'folder') return { uploads: { kind: 'folder', dir: path.join(dir, 'uploads') } };
  const endpoint = process.env.ZORVANE_TEST_S3;
  if (!endpoint) throw new Error('the object store tests run with the S3-compatible server of the test setup');
  const prefix = `t-${randomBytes(6).toString('hex')}/`;
  return {
    uploads: { kind: 's3', bucket: TEST_BUCKET, prefix },
    s3: { endpoint, region: 'us-east-1', pathStyle: true },
    publicUrl: `${endpoint}/${TEST_BUCKET}/${prefix.slice(0, -1)}`,
  };
}

/** The bytes of one stored file, from the folder or from where the store serves it. */
export async function readStoredFile(settings: PlaceSettings, file: string): Promise<Buffer> {
  const place = settings.uploads;
  if (place.kind === 'folder') return fs.readFile(path.join(place.dir, file));
  const res = await fetch(`${settings.publicUrl}/${file}`);
  if (!res.ok) throw new Error(`no stored file ${file}: ${res.status}`);
  return Buffer.from(await res.arrayBuffer());
}

/** The environment that gives a server process of its own the same picture place. */
export function picturePlaceEnv(settings: PlaceSettings): NodeJS.ProcessEnv {
  const place = settings.uploads;
  if (place.kind === 'folder') return { ZORVANE_UPLOADS: place.dir };
  return {
    ZORVANE_UPLOADS: `s3://${place.bucket}/${place.prefix}`,
    ZORVANE_S3_ENDPOINT: settings.s3.endpoint,
    ZORVANE_S3_REGION: settings.s3.region,
    ZORVANE_S3_PATH_STYLE: settings.s3.pathStyle ? 'on' : 'off',
    ZORVANE_PUBLIC_URL: settings.publicUrl,
  };
}
