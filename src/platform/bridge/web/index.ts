// The browser bridge's parts that few runs use (the camera, the upload of what it picked, the
// confirmation dialog), built apart from the page (see build/lazy-modules.ts) and loaded the first
// time one is wanted.
import { announceModule } from '../../modules';
import { browserGetPicture } from './camera';
import { showConfirm } from './confirm-dialog';
import { pickedFile } from './picked-files';
import { postPicture } from './upload-form';

/** What the module gives the bridge, announced once it has run. */
export const browserMore = { browserGetPicture, pickedFile, postPicture, showConfirm };

announceModule('browser', browserMore);
