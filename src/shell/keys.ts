// The phone's back and menu keys, and the exit dialog.
import { dismissDialog } from '../platform/bridge/web/confirm-dialog';
import type { App } from './app-context';
import { backToList } from './navigation';

/** The picture viewer, as the back key asks it. */
export interface ViewerControl {
  isOpen(): boolean;
  close(): void;
}

export function onDeviceReady(app: App, viewer: ViewerControl): void {
  app.camera = app.bridge.cameraConstants();
  app.bridge.onBack(() => onBackKeyDown(app, viewer));
  app.bridge.onMenu(() => onMenuKeyDown(app));
}

/**
 * The first that applies: close a question the app asks on its page, close the picture, remove
 * an action sheet, go back one screen.
 */
export function onBackKeyDown(app: App, viewer: ViewerControl): void {
  if (dismissDialog(app.root.ownerDocument)) return;
  if (viewer.isOpen()) {
    viewer.close();
    return;
  }
  const sheets = app.sheets.made;
  if (sheets && sheets.state() !== 'absent') {
    sheets.removeNow();
    return;
  }
  backToList(app);
}

/** Toggles the side menu on any screen; a press while it moves is dropped by the menu itself. */
export function onMenuKeyDown(app: App): void {
  app.menu.toggle();
}

export function showExit(app: App): void {
  app.bridge.confirm('确定退出吗?', (button) => answerExit(app, button), '退出', '否,是');
}

/** How long the exit waits for the logout, and the copy's forgetting, before the app ends anyway. */
export const EXIT_WAIT_MS = 1000;

/**
 * Exits only on the second button, "是": the logout is sent, and the app ends once it is done (on
 * the phone the app ends for good, and what the device forgets must be gone first) or in a second.
 */
export function answerExit(app: App, button: unknown): void {
  if (button !== 2) return;
  let live = true;
  const end = () => {
    if (live) app.bridge.exitApp();
    live = false;
  };
  app.timers.after(EXIT_WAIT_MS, end);
  app.api.logout(end);
}
