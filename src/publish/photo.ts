// Attaching a photo: the source sheet, the camera or album, and the upload that starts at once.

import { uploadedPicture } from '../api/wire';
import type { UploadResult } from '../platform/bridge/bridge';
import type { App } from '../shell/app';
import { showActionSheet } from '../shell/sheet';
import { showTip } from '../shell/tip';
import { attachPicture, emptyPictureArea } from './release';

export const CAMERA_SETTINGS = { quality: 75, targetWidth: 800, targetHeight: 800 };

export function showCustomHtmlSheet(app: App): void {
  showActionSheet(app, [
    { label: '拍照', action: () => capturePhoto(app) },
    { label: '本地相册', action: () => getAlbum(app) },
  ]);
}

function pick(app: App, fromAlbum: boolean): void {
  // Before the bridge is ready its option values are unknown, and no pick starts.
  const camera = app.camera;
  if (!camera) return;
  const options = { ...CAMERA_SETTINGS, destinationType: camera.destinationType.FILE_URI };
  app.bridge.getPicture(
    (uri) => onPhotoURISuccess(app, uri),
    () => onFail(),
    fromAlbum ? { ...options, sourceType: camera.pictureSource.PHOTOLIBRARY } : options,
  );
}

export function capturePhoto(app: App): void {
  pick(app, false);
}

export function getAlbum(app: App): void {
  pick(app, true);
}

export function onPhotoURISuccess(app: App, fileUri: string): void {
  const { url, options } = app.api.upload(fileUri);
  app.bridge.upload(
    fileUri,
    url,
    (result) => win(app, result),
    () => uploadFail(app),
    options,
  );
  app.mask.show('正在上传...');
}

/** No picture came back (cancelled, or the camera failed): nothing changes. */
export function onFail(): void {}

export function win(app: App, result: UploadResult): void {
  const address = uploadedPicture(String(result.response ?? ''));
  if (address !== null) attachPicture(app, address);
  app.mask.hide();
}

/** The picture did not reach the server: said so, and the picture area stays as it was. */
export function uploadFail(app: App): void {
  app.mask.hide();
  showTip(app, '网络连接错误');
}

/** Detaches the picture; the uploaded file stays on the server. */
export function closeUploadImg(app: App): void {
  emptyPictureArea(app);
}
