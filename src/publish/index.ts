// Publishing, fetched after the start: the publish screen's body, its photo sheet, the sending.
import { announceModule } from '../platform/modules';
import type { Bodies } from '../shell/parts';
import { removePicture, showPhotoSheet } from './photo';
import { publishPost } from './release';
import { releaseBody } from './release-screen';

export const bodies: Bodies = {
  release: (app) =>
    releaseBody(
      () => showPhotoSheet(app),
      () => removePicture(app),
      app.parts,
    ),
};
export { publishPost };

announceModule('publish', { bodies, publishPost });
