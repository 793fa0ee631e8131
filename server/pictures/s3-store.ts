// The pictures in an S3-compatible object store, which serves them itself (or a CDN in front of
// it, at ZORVANE_PUBLIC_URL). A stored name is never reused, so each object may be cached for good.
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  type ListObjectsV2CommandOutput,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { S3Settings } from '../lib/place-parsers';
import { listAll, type PictureStore, type StoredFile, storedType } from './store';

export const PICTURE_CACHE_CONTROL = 'public, max-age=31536000, immutable';

// The SDK is pinned; its warning speaks of later releases, which will want a newer Node.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

/** S3's answer for a key that is not there (a HEAD's has no body, only its status). */
function notThere(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404;
}

export function s3Store(place: { bucket: string; prefix: string }, settings: S3Settings): PictureStore {
  // The keys come the SDK's usual way: AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile, or
  // the machine's role.
  const client = new S3Client({
    region: settings.region,
    forcePathStyle: settings.pathStyle,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    // A store that does not answer must not hold an upload for long: the member is told, and tries again.
    requestHandler: { requestTimeout: 10_000, connectionTimeout: 3_000 },
    maxAttempts: 2,
  });
  const key = (file: string) => `${place.prefix}${file}`;
  const store: PictureStore = {
    async put(file, bytes) {
      await client.send(
        new PutObjectCommand({
          Bucket: place.bucket,
          Key: key(file),
          Body: bytes,
          ContentType: storedType(file),
          CacheControl: PICTURE_CACHE_CONTROL,
        }),
      );
    },
    async get(file) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket: place.bucket, Key: key(file) }));
        return answer.Body ? Buffer.from(await answer.Body.transformToByteArray()) : null;
      } catch (err) {
        if (notThere(err)) return null;
        throw err;
      }
    },
    async has(file) {
      try {
        await client.send(new HeadObjectCommand({ Bucket: place.bucket, Key: key(file) }));
        return true;
      } catch (err) {
        if (notThere(err)) return false;
        throw err;
      }
    },
    async check() {
      // The bucket is there and ours to use, as S3 answers a HEAD of it.
      await client.send(new HeadBucketCommand({ Bucket: place.bucket }));
    },
    async remove(file) {
      // Deleting a key that is not there succeeds.
      await client.send(new DeleteObjectCommand({ Bucket: place.bucket, Key: key(file) }));
    },
    async *batches() {
      let token: string | undefined;
      do {
        const page: ListObjectsV2CommandOutput = await client.send(
          new ListObjectsV2Command({ Bucket: place.bucket, Prefix: place.prefix, ContinuationToken: token }),
        );
        const files: StoredFile[] = [];
        for (const object of page.Contents ?? [])
          if (object.Key)
            files.push({
              file: object.Key.slice(place.prefix.length),
              writtenAt: Math.floor((object.LastModified?.getTime() ?? Date.now()) / 1000),
            });
        if (files.length) yield files;
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
    },
    list: () => listAll(store),
    close() {
      client.destroy();
    },
  };
  return store;
}
