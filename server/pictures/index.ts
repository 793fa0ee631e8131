// The pictures' wing: the raster check, the stored sizes, the stores (a folder, an S3-compatible
// one), the upload and the sweeps. Its plugin registers the upload; what other wings use of it
// is exported here alone.
import type { FastifyInstance } from 'fastify';
import { registerEndpoints } from '../routes/endpoint';
import { pictureRoutes } from './routes';

export { STORED_FILE } from './names';
export { openPictureStore } from './open';
export { picturesSchema } from './schema';
export { webpRoute } from './serve';
export { SizeMaker } from './size-maker';
export { storeSizes } from './sizes';
export { default as pictureSizes } from './sizes-plugin';
export type { PictureStore } from './store';
export {
  claimPicture,
  pictureNameFromUrl,
  removePictureFiles,
  SMALL_BOX,
  smallPictureUrl,
  storePicture,
} from './stored';
export { sweepUnnamedFiles, sweepUnposted } from './sweep';

export default async function pictures(app: FastifyInstance): Promise<void> {
  registerEndpoints(app, pictureRoutes());
}
