// The browser's camera: the phone's own picker through a file input. The picture is scaled to fit
// the target box (never enlarged) and encoded as JPEG at the asked quality, as the camera would.
import { type CameraOptions, NOT_A_PICTURE } from '../../bridge-definitions';
import { toJpeg } from './jpeg';
import { keepPickedFile } from './picked-files';

export const BROWSER_CAMERA = { pictureSource: { PHOTOLIBRARY: 0, CAMERA: 1 }, destinationType: { FILE_URI: 1 } };

export function browserGetPicture(
  doc: Document,
  onSuccess: (fileUri: string) => void,
  onFail: (message: unknown) => void,
  options: CameraOptions,
): void {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.className = 'camera-input';
  if (options.sourceType !== BROWSER_CAMERA.pictureSource.PHOTOLIBRARY) input.setAttribute('capture', 'environment');
  let settled = false;
  const finish = (fn: () => void) => {
    if (settled) return;
    settled = true;
    input.remove();
    fn();
  };
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (!file) return finish(() => onFail('none'));
    toJpeg(doc, file, options).then(
      (blob) => finish(() => onSuccess(keepPickedFile(blob, file.name))),
      // Whatever the browser cannot draw is no picture to send.
      () => finish(() => onFail(NOT_A_PICTURE)),
    );
  });
  input.addEventListener('cancel', () => finish(() => onFail('cancelled')));
  doc.body.append(input);
  input.click();
}
