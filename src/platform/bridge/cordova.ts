// The bridge in a Cordova phone build, over the documented device events and plugins: the camera,
// file transfer, dialogs and the in-app browser.
import type { Bridge, CameraConstants, CameraOptions, UploadOptions, UploadResult } from './bridge';

/** The parts of Cordova's globals that the app uses, typed after the plugins' documentation. */
export interface CordovaWindow {
  document: Pick<Document, 'addEventListener'>;
  cordova: { InAppBrowser?: { open(url: string, target: string, options: string): unknown } };
  navigator: {
    notification?: {
      confirm(message: string, callback: (button: number) => void, title: string, buttonLabels: string): void;
    };
    app?: { exitApp(): void };
    camera?: {
      getPicture(onSuccess: (uri: string) => void, onFail: (message: unknown) => void, options: CameraOptions): void;
    };
  };
  Camera?: { PictureSourceType: CameraConstants['pictureSource']; DestinationType: CameraConstants['destinationType'] };
  FileTransfer?: new () => {
    upload(
      fileUri: string,
      server: string,
      onSuccess: (result: UploadResult) => void,
      onFail: (error: unknown) => void,
      options: UploadOptions,
    ): void;
  };
  open(url: string, target: string, features: string): unknown;
}

export function cordovaBridge(win: CordovaWindow): Bridge {
  let ready = false;
  win.document.addEventListener('deviceready', () => {
    ready = true;
  });
  return {
    onReady(fn) {
      win.document.addEventListener('deviceready', fn);
    },
    onBack(fn) {
      win.document.addEventListener('backbutton', fn);
    },
    onMenu(fn) {
      win.document.addEventListener('menubutton', fn);
    },
    confirm(message, onResult, title, buttonLabels) {
      win.navigator.notification?.confirm(message, onResult, title, buttonLabels);
    },
    exitApp() {
      win.navigator.app?.exitApp();
    },
    cameraConstants() {
      const camera = win.Camera;
      return ready && camera
        ? { pictureSource: camera.PictureSourceType, destinationType: camera.DestinationType }
        : null;
    },
    getPicture(onSuccess, onFail, options) {
      if (!win.navigator.camera) return onFail('no camera plugin');
      win.navigator.camera.getPicture(onSuccess, onFail, options);
    },
    upload(fileUri, url, onSuccess, onFail, options) {
      if (!win.FileTransfer) return onFail('no file transfer plugin');
      new win.FileTransfer().upload(fileUri, encodeURI(url), onSuccess, onFail, options);
    },
    openInAppBrowser(url) {
      const browser = win.cordova.InAppBrowser;
      if (browser) browser.open(url, '_blank', 'location=no');
      else win.open(url, '_blank', 'location=no');
    },
  };
}
