// The bridge in a Cordova phone build, over the documented device events and plugins: the camera,
// file transfer, dialogs (a question and a prompt for a text) and the in-app browser. On Cordova's
// browser platform some plugins are thin stand-ins (the camera answers data: URLs, the dialogs are
// window.confirm and window.prompt, there is no exit), so those paths use the page's own means.
import {
  type AskedDialog,
  type Bridge,
  type CameraConstants,
  type CameraOptions,
  NOT_A_PICTURE,
  PHOTO_TARGET,
  type UploadOptions,
  type UploadResult,
} from '../bridge-definitions';
import { dropAlbumFields, openAlbumField } from './album-field';
import { askText } from './web/ask-text';
import { showConfirm } from './web/confirm-dialog';
import { showEndedPage } from './web/ended-page';
import { dataUrlBlob, jpegFileName, toJpeg } from './web/jpeg';
import { postPicture } from './web/upload-form';

interface FileUploadOptions extends UploadOptions {
  /** Sends the API server's cookies with the upload, so the server sees the member. */
  withCredentials: boolean;
}

/** The parts of Cordova's globals that the app uses, typed after the plugins' documentation. */
export interface CordovaWindow {
  document: Document;
  cordova: { platformId?: string; InAppBrowser?: { open(url: string, target: string, options: string): unknown } };
  navigator: {
    notification?: {
      confirm(message: string, callback: (button: number) => void, title: string, buttonLabels: string): void;
      /** `buttonIndex` counts from 1, and is 0 when the prompt was closed without a button. */
      prompt?(
        message: string,
        callback: (result: { buttonIndex: number; input1: string }) => void,
        title: string,
        buttonLabels: string[],
        defaultText: string,
      ): void;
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
      options: FileUploadOptions,
    ): void;
  };
  fetch: typeof fetch;
  open(url: string, target: string, features: string): unknown;
  /** Where a link plugin delivers the link the app was opened with. */
  handleOpenURL?: (url: string) => void;
  close(): void;
  location: Pick<Location, 'reload'>;
}

/** The phone's own prompt has closed by the time it answers: there is nothing left to close or to say in. */
const CLOSED: AskedDialog = { close() {}, say() {} };

export function cordovaBridge(win: CordovaWindow): Bridge {
  let ready = false;
  const onBrowserPlatform = () => win.cordova.platformId === 'browser';
  win.document.addEventListener('deviceready', () => {
    ready = true;
  });

  // A picture held in the page (data: or blob:) is posted with fetch; FileTransfer reads only files.
  function uploadInPage(
    uri: string,
    url: string,
    onSuccess: (result: UploadResult) => void,
    onFail: (error: unknown) => void,
    options: UploadOptions,
  ): void {
    const picture = uri.startsWith('data:')
      ? Promise.resolve(dataUrlBlob(uri))
      : win.fetch(uri).then((res) => res.blob());
    picture
      .then((blob) => {
        if (!blob) throw new Error('unreadable picture');
        return toJpeg(win.document, blob, PHOTO_TARGET);
      })
      .then(
        (jpeg) => postPicture(win.fetch.bind(win), url, jpeg, options, onSuccess, onFail),
        // A file the page cannot draw is no picture: nothing was sent.
        () => onFail(NOT_A_PICTURE),
      );
  }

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
    onResume(fn) {
      win.document.addEventListener('resume', fn);
    },
    isVisible: () => win.document.visibilityState !== 'hidden',
    confirm(message, onResult, title, buttonLabels) {
      // The browser platform's plugin is window.confirm: OK answers 1 and Cancel 2, whatever the labels.
      const notification = win.navigator.notification;
      if (notification && !onBrowserPlatform()) notification.confirm(message, onResult, title, buttonLabels);
      else showConfirm(win.document, message, onResult, title, buttonLabels);
    },
    prompt(question, onAnswer) {
      const notification = win.navigator.notification;
      // The plugin's prompt shows a password as it is typed and closes on any button: a password,
      // and a question that holds its answer, are asked in the page, as on the browser platform.
      if (!notification?.prompt || onBrowserPlatform() || question.type === 'password' || question.holdsAnswer)
        return askText(win.document, question, onAnswer);
      const labels = question.buttons.split(',');
      notification.prompt(
        question.message,
        (result) => {
          // Its field has no length of its own: the answer is held to the question's.
          if (result.buttonIndex === labels.length)
            onAnswer(String(result.input1 ?? '').slice(0, question.maxLength), CLOSED);
        },
        question.title,
        labels,
        '',
      );
    },
    exitApp() {
      const app = win.navigator.app;
      if (app) return app.exitApp();
      showEndedPage(win.document, () => win.location.reload());
      win.close();
    },
    cameraConstants() {
      const camera = win.Camera;
      return ready && camera
        ? { pictureSource: camera.PictureSourceType, destinationType: camera.DestinationType }
        : null;
    },
    getPicture(onSuccess, onFail, options) {
      if (!win.navigator.camera) return onFail('no camera plugin');
      const album =
        onBrowserPlatform() &&
        options.sourceType !== undefined &&
        options.sourceType === win.Camera?.PictureSourceType.PHOTOLIBRARY;
      if (album) dropAlbumFields(win.document);
      win.navigator.camera.getPicture(onSuccess, onFail, options);
      if (album) openAlbumField(win.document, () => onFail('cancelled'));
    },
    upload(fileUri, url, onSuccess, onFail, options) {
      const inPage = /^(data|blob):/.test(fileUri);
      // A data: URL's tail is base64 text, not a name.
      const fileName = jpegFileName(inPage ? '' : options.fileName, Date.now());
      const named = { ...options, fileName };
      if (inPage) return uploadInPage(fileUri, url, onSuccess, onFail, named);
      if (!win.FileTransfer) return onFail('no file transfer plugin');
      new win.FileTransfer().upload(fileUri, encodeURI(url), onSuccess, onFail, { ...named, withCredentials: true });
    },
    openInAppBrowser(url) {
      const browser = win.cordova.InAppBrowser;
      if (browser) browser.open(url, '_blank', IN_APP_BAR);
      else win.open(url, '_blank', IN_APP_BAR);
    },
    // The link plugin hands the link the app was opened with to this: as it is at start, and
    // URL-encoded when it arrives while the app runs.
    onOpenLink(fn) {
      win.handleOpenURL = (url: string) => fn(openedLink(url));
    },
  };
}

/**
 * The in-app browser keeps its bar, without the address or the page's back and forward: a page
 * opened from the app (the rules, the privacy policy, a share page) always has its close control.
 */
export const IN_APP_BAR = 'location=yes,hideurlbar=yes,hidenavigationbuttons=yes,closebuttoncaption=关闭';

function openedLink(url: string): string {
  if (!/^[a-z][a-z0-9+.-]*%3A/i.test(url)) return url;
  try {
    return decodeURIComponent(url.replace(/\+/g, ' '));
  } catch {
    return url;
  }
}
