// The browser's camera: the phone's own picker through a file input. The picture is scaled to fit
// the target box (never enlarged) and encoded as JPEG at the asked quality, as the camera would.
import type { CameraOptions } from './bridge';
import { keepPickedFile } from './picked-files';

export const BROWSER_CAMERA = { pictureSource: { PHOTOLIBRARY: 0, CAMERA: 1 }, destinationType: { FILE_URI: 1 } };

/** The size that fits width × height into the box, keeping proportions and never enlarging. */
export function fitInside(width: number, height: number, boxW: number, boxH: number): [number, number] {
  const scale = Math.min(1, boxW / width, boxH / height);
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

async function reencode(file: File, options: CameraOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const [w, h] = fitInside(bitmap.width, bitmap.height, options.targetWidth, options.targetHeight);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('encoding failed'))),
      'image/jpeg',
      options.quality / 100,
    ),
  );
}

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
    if (!file) return finish(() => onFail('no picture'));
    reencode(file, options).then(
      (blob) => finish(() => onSuccess(keepPickedFile(blob, file.name))),
      () => finish(() => onFail('unreadable picture')),
    );
  });
  input.addEventListener('cancel', () => finish(() => onFail('cancelled')));
  doc.body.append(input);
  input.click();
}
