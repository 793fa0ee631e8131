// The browser bridge's own means, which few runs use and the page fetches after the start: the
// camera through a file input, the upload of what it picked, the in-page dialog.
import { announceModule } from '../../modules';
import { browserGetPicture } from './camera';
import { showConfirm } from './confirm-dialog';
import { takePickedFile } from './picked-files';
import { postPicture } from './upload-form';

export { browserGetPicture, postPicture, showConfirm, takePickedFile };

announceModule('platform/bridge/web', { browserGetPicture, postPicture, showConfirm, takePickedFile });
