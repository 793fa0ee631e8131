// The bridge in a plain browser. Back is the browser's own Back button and Escape; the menu key is
// ContextMenu or F1. Ending the app shows an ended page and closes the window where allowed.
import type { Bridge } from './bridge';
import { BROWSER_CAMERA, browserGetPicture } from './browser-camera';
import { showConfirm } from './confirm-dialog';
import { pickedFile } from './picked-files';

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
      doc.body.replaceChildren();
      const ended = doc.createElement('p');
      ended.className = 'ended';
      ended.textContent = 'Zorvane 已退出';
      doc.body.append(ended);
      doc.body.className = 'is-ended';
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
      const form = new FormData();
      form.append(options.fileKey, new File([blob], options.fileName, { type: options.mimeType }));
      win
        .fetch(url, { method: 'POST', body: form, credentials: 'include' })
        .then((res) => (res.ok ? res.text() : null))
        .then(
          (text) => (text === null ? onFail('upload refused') : onSuccess({ response: text })),
          (err) => onFail(err),
        );
    },
    openInAppBrowser(url) {
      win.open(url, '_blank', 'noopener');
    },
  };
}
