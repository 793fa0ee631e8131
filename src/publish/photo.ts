// Attaching a photo: the source sheet, the camera or album, and the upload that starts at once.

import { NETWORK_ERROR } from '../api/failures';
import { uploadedPicture } from '../api/wire';
import { NOT_A_PICTURE, PHOTO_TARGET, type UploadResult } from '../platform/bridge-definitions';
import { publishingApi } from '../shell/apis';
import type { App } from '../shell/app-context';
import { showActionSheet } from '../ui/sheet';
import { showTip } from '../ui/tip';
import { attachPicture, emptyPictureArea } from './release';

/** The add-picture box: the sheet of the two sources. */
export function showPhotoSheet(app: App): void {
  showActionSheet(app, [
    { label: '拍照', action: () => capturePhoto(app) },
    { label: '本地相册', action: () => getAlbum(app) },
  ]);
}

function pick(app: App, fromAlbum: boolean): void {
  // Before the bridge is ready its option values are unknown, and no pick starts.
  const camera = app.camera;
  if (!camera) return;
  const options = { ...PHOTO_TARGET, destinationType: camera.destinationType.FILE_URI };
  app.bridge.getPicture(
    (uri) => onPhotoURISuccess(app, uri),
    // Cancelled, or the camera failed: no mask was shown and nothing changes. A file that is no
    // picture is said to be one.
    (reason) => {
      if (reason === NOT_A_PICTURE) showTip(app, '请选择一张图片');
    },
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
  const { url, options } = publishingApi(app).upload(fileUri);
  // The mask goes up first: a bridge that fails at once must find it there to take it down.
  app.mask.show('正在上传...');
  app.bridge.upload(
    fileUri,
    url,
    (result) => uploadSucceeded(app, result),
    (reason) => (reason === NOT_A_PICTURE ? notAPicture(app) : uploadFail(app)),
    options,
  );
}

/**
 * The upload came back: a usable address attaches the picture; the mask goes either way. An
 * empty answer is the server's refusal (a picture it could not take, or could not store just now).
 */
export function uploadSucceeded(app: App, result: UploadResult): void {
  const address = uploadedPicture(String(result.response ?? ''));
  if (address !== null) attachPicture(app, address);
  app.mask.hide();
  if (address === null) showTip(app, '图片上传失败，请稍后再试');
}

/** The picture did not reach the server: said so, and the picture area stays as it was. */
export function uploadFail(app: App): void {
  app.mask.hide();
  showTip(app, NETWORK_ERROR);
}

/** The file chosen is no picture: nothing was sent. */
function notAPicture(app: App): void {
  app.mask.hide();
  showTip(app, '请选择一张图片');
}

/** Detaches the picture; the uploaded file stays on the server. */
export function removePicture(app: App): void {
  emptyPictureArea(app);
}
