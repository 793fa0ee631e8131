// The browser bridge's own means, which few runs use and the page fetches after the start: the
// camera through a file input, the upload of what it picked, the in-page dialog and its questions,
// the page left once the app has ended.
import { announceStyledModule } from '../../modules';
import { askText } from './ask-text';
import { browserGetPicture } from './camera';
import { showConfirm } from './confirm-dialog';
import { showEndedPage } from './ended-page';
import { takePickedFile } from './picked-files';
import { postPicture } from './upload-form';
import '../../../styles/forms.css';
import '../../../styles/dialogs.css';

export { askText, browserGetPicture, postPicture, showConfirm, showEndedPage, takePickedFile };

announceStyledModule(
  'platform/bridge/web',
  {
    askText,
    browserGetPicture,
    postPicture,
    showConfirm,
    showEndedPage,
    takePickedFile,
  },
  import.meta.url,
);
