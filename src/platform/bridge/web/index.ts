// The browser bridge's own means, which few runs use and the page fetches after the start: the
// camera through a file input, the upload of what it picked, the in-page dialog and its questions.
import { announceModule } from '../../modules';
import { askText } from './ask-text';
import { browserGetPicture } from './camera';
import { showConfirm } from './confirm-dialog';
import { takePickedFile } from './picked-files';
import { postPicture } from './upload-form';

export { askText, browserGetPicture, postPicture, showConfirm, takePickedFile };

announceModule('platform/bridge/web', {
  askText,
  browserGetPicture,
  postPicture,
  showConfirm,
  takePickedFile,
});
