// The bridge in a plain browser. Back is the browser's own Back button and Escape; the menu key is
// ContextMenu or F1. Ending the app shows an ended page and closes the window where allowed.
import type { Bridge } from './bridge';
import { BROWSER_CAMERA, browserGetPicture } from './browser-camera';
import { showConfirm } from './confirm-dialog';
import { showEndedPage } from './ended-page';
import { pickedFile } from './picked-files';
import { postPicture } from './upload-form';

export function browserBridge(win: Window): Bridge {
  const doc = win.document;
  let ready = false;
  const backHandlers: (() => void)[] = [];
  const menuHandlers: (() => void)[] = [];
  const back = () => {
    for (const fn of backHandlers) fn();
  };

  // One history entry of our own, so that the browser's Back reaches the app instead of leaving it.
  function guardHistory(): void {
    if (!win.history.state?.zorvane) win.history.pushState({ zorvane: true }, '');
  }
  win.addEventListener('popstate', () => {
    if (!backHandlers.length) return;
    guardHistory();
    back();
  });
  doc.addEventListener('keydown', (e) => {
    if (!ready || doc.querySelector('.dialog-layer')) return;
    if (e.key === 'Escape' && backHandlers.length) {
      e.preventDefault();
      back();
    } else if ((e.key === 'ContextMenu' || e.key === 'F1') && menuHandlers.length) {
      e.preventDefault();
      for (const fn of menuHandlers) fn();
    }
  });

  return {
    onReady(fn) {
      const fire = () => {
        ready = true;
        fn();
      };
      if (doc.readyState === 'loading')
        doc.addEventListener('DOMContentLoaded', () => setTimeout(fire), { once: true });
      else setTimeout(fire);
    },
    onBack(fn) {
      backHandlers.push(fn);
      guardHistory();
    },
    onMenu(fn) {
      menuHandlers.push(fn);
    },
    confirm(message, onResult, title, buttonLabels) {
      showConfirm(doc, message, onResult, title, buttonLabels);
    },
    exitApp() {
      showEndedPage(doc, () => win.location.reload());
      win.close();
    },
    cameraConstants: () => (ready ? BROWSER_CAMERA : null),
    getPicture(onSuccess, onFail, options) {
      browserGetPicture(doc, onSuccess, onFail, options);
    },
    upload(fileUri, url, onSuccess, onFail, options) {
      const blob = pickedFile(fileUri);
      if (!blob) {
        onFail('no such file');
        return;
      }
      postPicture(win.fetch.bind(win), url, blob, options, onSuccess, onFail);
    },
    openInAppBrowser(url) {
      win.open(url, '_blank', 'noopener');
    },
    // A browser opens a link as a page of its own: the app reads it from its own address at start.
    onOpenLink() {},
  };
}
