// The WebP files under /uploads/, made on their first request when a picture has none yet. With
// the pictures in a folder every request for one comes here; with an object store, only those the
// store did not have (the proxy, or a CDN, sends its misses on).
import type { FastifyInstance } from 'fastify';
import { TEXT_TYPE } from '../guard/headers';
import { QueueFull } from '../lib/work-queue';
import { WEBP_PATTERN } from './names';
import { PICTURE_CACHE_CONTROL } from './s3-store';
import type { SizeMaker } from './size-maker';

const ROUTE = `/uploads/:file(^[0-9a-f]{32}_${WEBP_PATTERN}$)`;

export function webpRoute(scope: FastifyInstance, sizes: SizeMaker): void {
  scope.get<{ Params: { file: string } }>(ROUTE, async (req, reply) => {
    let bytes: Buffer | null;
    try {
      bytes = await sizes.file(req.params.file);
    } catch (err) {
      // Busy, or the store out of reach: asked again later, never kept by a cache on the way.
      if (!(err instanceof QueueFull)) req.log.warn({ err }, 'picture size not made');
      return reply
        .code(503)
        .type(TEXT_TYPE)
        .header('Cache-Control', 'no-store')
        .header('Retry-After', '5')
        .send('Busy');
    }
    if (!bytes) return reply.code(404).type(TEXT_TYPE).header('Cache-Control', 'no-store').send('Not found');
    // A stored file's name is new for every picture, so it never changes.
    return reply.type('image/webp').header('Cache-Control', PICTURE_CACHE_CONTROL).send(bytes);
  });
}
