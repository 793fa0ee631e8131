// Publishing, fetched after the start: the publish screen's body, its photo sheet, the sending.

import { announceStyledModule } from '../platform/modules';
import { keepDrafted } from '../shell/draft-field';
import type { Bodies } from '../shell/parts';
import { removePicture, showPhotoSheet } from './photo';
import { attachPicture, pictureAddress, publishPost } from './release';
import { releaseBody } from './release-screen';
import '../styles/forms.css';
import '../styles/sheets.css';

export const bodies: Bodies = {
  release: (app) => {
    const body = releaseBody(
      () => showPhotoSheet(app),
      () => removePicture(app),
      app.parts,
    );
    const save = keepDrafted(app, 'release', app.parts.postText, () => 'post', {
      address: () => pictureAddress(app),
      show: (address) => attachPicture(app, address),
    });
    // The uploaded picture is part of the draft: attached or removed, it is kept as it is.
    new MutationObserver(save).observe(app.parts.picturePreview, { attributes: true, attributeFilter: ['src'] });
    return body;
  },
};
export { publishPost };

announceStyledModule('publish', { bodies, publishPost }, import.meta.url);
