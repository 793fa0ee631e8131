// The maker of pictures' WebP files, as `app.pictureSizes`: the upload hands it each new picture,
// the pages ask it for a file not made yet, and the metrics count its queue.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { WorkQueue } from '../lib/work-queue';
import { SizeMaker } from './size-maker';

declare module 'fastify' {
  interface FastifyInstance {
    pictureSizes: SizeMaker;
  }
}

async function pictureSizes(app: FastifyInstance): Promise<void> {
  const { db, pictures, settings } = app;
  const maker = new SizeMaker({
    db,
    store: pictures,
    queue: new WorkQueue(settings.pictureSizesConcurrency, settings.pictureSizesQueue),
    limits: { maxPixels: settings.uploadMaxPixels, seconds: settings.pictureSeconds },
    originalsWaiting: settings.pictureQueue,
    warn: (err, name) => app.log.warn({ err, picture: name }, 'picture sizes not made'),
  });
  app.decorate('pictureSizes', maker);
}

export default fp(pictureSizes, { name: 'pictureSizes', dependencies: ['db', 'pictures'] });
