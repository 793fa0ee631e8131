// The data saver ("省流量"), kept on the device: with it on, the lists show a box to tap in place
// of each picture. "自动" (the phone build's default) saves on a metered connection, where the
// platform says so: `navigator.connection` (the WebView's own, or the network plugin's where a
// build adds it) of a cellular type, or with the system's own data saver on.
import type { App } from './app-context';

export type SaverMode = 'on' | 'off' | 'auto';

/** Where the choice is kept on the device. */
export const SAVER_KEY = 'zorvane.saver';

/** What the platform says of the connection; every field may be missing. */
export interface ConnectionInfo {
  type?: string;
  saveData?: boolean;
}

/** The connection types that cost by the byte: the Network Information API's and the plugin's. */
const METERED = /^(cellular|[2-5]g)$/;

/** The modes offered: "自动" only where the phone build can follow the network. */
export const saverModes = (phone: boolean): SaverMode[] => (phone ? ['on', 'off', 'auto'] : ['on', 'off']);

/** The kept choice, or the build's default; a choice this build does not offer counts as none. */
export function saverMode(win: Window, phone = import.meta.env.MODE === 'phone'): SaverMode {
  let kept: string | null = null;
  try {
    kept = win.localStorage.getItem(SAVER_KEY);
  } catch {
    // Storage refused (a private window): the default holds.
  }
  const modes = saverModes(phone);
  return modes.includes(kept as SaverMode) ? (kept as SaverMode) : phone ? 'auto' : 'off';
}

export function metered(connection: ConnectionInfo | undefined): boolean {
  return connection?.saveData === true || METERED.test(connection?.type ?? '');
}

/** Whether the lists show boxes to tap in place of their pictures now. */
export function savesData(app: Pick<App, 'root'>): boolean {
  const win = app.root.ownerDocument.defaultView;
  if (!win) return false;
  const mode = saverMode(win);
  return mode === 'on' || (mode === 'auto' && metered((win.navigator as { connection?: ConnectionInfo }).connection));
}
