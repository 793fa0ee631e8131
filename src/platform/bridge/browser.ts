// The bridge in a plain browser. Back is the browser's own Back button and Escape; the menu key is
// ContextMenu or F1. Ending the app shows an ended page and closes the window where allowed.

import type { Bridge } from '../bridge-definitions';
import { whenLoaded } from '../modules';
import type * as Web from './web';
import { BROWSER_CAMERA } from './web/camera';

/** The browser's own means: the camera, the upload, the dialogs and the ended page, fetched when first wanted. */
export type BrowserMore = typeof Web;

/** `more` fetches the browser's own means; a fetch that fails is a camera, upload or dialog that failed. */
export function browserBridge(win: Window, more: () => BrowserMore | Promise<BrowserMore>): Bridge {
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
    if (!ready || doc.querySelector('.dialog-layer:not(.is-leaving)')) return;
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
      whenLoaded(
        more(),
        (m) => m.showConfirm(doc, message, onResult, title, buttonLabels),
        () => onResult(0),
      );
    },
    // The question's field is the page's own: a password stays masked, a reason counts its characters.
    prompt(question, onAnswer) {
      whenLoaded(
        more(),
        (m) => m.askText(doc, question, onAnswer),
        () => {},
      );
    },
    // Only the in-page exit question leads here, so the page's own means have come already.
    exitApp() {
      whenLoaded(
        more(),
        (m) => m.showEndedPage(doc, () => win.location.reload()),
        () => {},
      );
      win.close();
    },
    cameraConstants: () => (ready ? BROWSER_CAMERA : null),
    getPicture(onSuccess, onFail, options) {
      // Once the parts are there this runs in the tap's own turn, as the file picker wants.
      whenLoaded(more(), (m) => m.browserGetPicture(doc, onSuccess, onFail, options), onFail);
    },
    upload(fileUri, url, onSuccess, onFail, options) {
      whenLoaded(
        more(),
        (m) => {
          const blob = m.takePickedFile(fileUri);
          if (blob) m.postPicture(win.fetch.bind(win), url, blob, options, onSuccess, onFail);
          else onFail('no such file');
        },
        onFail,
      );
    },
    openInAppBrowser(url) {
      win.open(url, '_blank', 'noopener');
    },
    // A browser opens a link as a page of its own: the app reads it from its own address at start.
    onOpenLink() {},
    onResume(fn) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') fn();
      });
    },
    isVisible: () => doc.visibilityState !== 'hidden',
  };
}
