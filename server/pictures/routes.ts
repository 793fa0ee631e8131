// The upload: a member's picture, within the member's own limit and the address's.
import { writeLimits } from '../guard/limit-checks';
import type { AnyEndpoint } from '../routes/endpoint';
import { receivePicture } from './upload';

export function pictureRoutes(): AnyEndpoint[] {
  return [
    {
      name: 'upload',
      limits: writeLimits('uploadMember', 'uploadAddress'),
      handle: (req, reply) => receivePicture(req, reply),
    },
  ];
}
