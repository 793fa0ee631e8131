// Picks the bridge: Cordova's when the page runs inside a Cordova build, the browser's otherwise.
import type { Bridge } from '../bridge-definitions';
import { type BrowserMore, browserBridge } from './browser';
import { type CordovaWindow, cordovaBridge } from './cordova';

export type { Bridge } from '../bridge-definitions';

/** `browserMore` fetches the browser bridge's own means (its camera, upload and dialog). */
export function pickBridge(win: Window, browserMore: () => BrowserMore | Promise<BrowserMore>): Bridge {
  // Only the phone build carries the Cordova bridge; the web build leaves it out altogether.
  if (import.meta.env.MODE === 'phone' && 'cordova' in win) return cordovaBridge(win as unknown as CordovaWindow);
  return browserBridge(win, browserMore);
}
