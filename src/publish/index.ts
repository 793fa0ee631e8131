// Publishing, fetched after the start: the publish screen's body, its photo sheet, the sending,
// and changing the text of one's own post there.

import { announceStyledModule } from '../platform/modules';
import { keepDrafted } from '../shell/draft-field';
import { editedOn, followEditing } from '../shell/editing';
import type { Bodies } from '../shell/parts';
import { removePicture, showPhotoSheet } from './photo';
import { attachPicture, editPost, pictureAddress, publishPost, showPictureArea } from './release';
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
    // An edit's text is no draft; the new post's draft comes back once the edit is over.
    followEditing(app, 'release', () => showPictureArea(app, true));
    const save = keepDrafted(app, 'release', app.parts.postText, () => (editedOn(app, 'release') ? null : 'post'), {
      address: () => pictureAddress(app),
      show: (address) => attachPicture(app, address),
    });
    // The uploaded picture is part of the draft: attached or removed, it is kept as it is.
    new MutationObserver(save).observe(app.parts.picturePreview, { attributes: true, attributeFilter: ['src'] });
    return body;
  },
};
export { editPost as edit, publishPost };

announceStyledModule('publish', { bodies, edit: editPost, publishPost }, import.meta.url);
