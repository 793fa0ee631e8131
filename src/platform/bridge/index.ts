// Picks the bridge: Cordova's when the page runs inside a Cordova build, the browser's otherwise.
import type { Bridge } from './bridge';
import { browserBridge } from './browser';
import { type CordovaWindow, cordovaBridge } from './cordova';

export type { Bridge } from './bridge';

export function pickBridge(win: Window): Bridge {
  return 'cordova' in win ? cordovaBridge(win as unknown as CordovaWindow) : browserBridge(win);
}
