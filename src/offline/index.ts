// Offline reading and drafts, fetched during the start-up pause: the transport that keeps what
// was read and answers from it when the network fails, and what the about screen clears.
import type { HttpClient } from '../platform/http';
import { announceStyledModule } from '../platform/modules';
import type { App } from '../shell/app-context';
import '../styles/offline.css';
import { dropDraft, keepDraft, readDraft } from '../shell/drafts';
import { createKeeper } from './keeper';
import { idbStore, type Store } from './store';

const stores = new WeakMap<App, Store>();
const keepers = new WeakMap<App, HttpClient>();

function storeOf(app: App): Store {
  let store = stores.get(app);
  if (!store) {
    store = idbStore();
    stores.set(app, store);
  }
  return store;
}

/** The app's transport over `http`, made once for the app. */
export function keeper(app: App, http: HttpClient): HttpClient {
  let made = keepers.get(app);
  if (!made) {
    made = createKeeper(app, http, { store: storeOf(app) });
    keepers.set(app, made);
  }
  return made;
}

/** How many bytes the copy holds: the answers' texts and the pictures. */
export async function keptBytes(app: App): Promise<number> {
  const store = storeOf(app);
  const answers = await store.answers();
  const pictures = await store.pictures();
  return answers.reduce((n, a) => n + a.body.length * 2, 0) + pictures.reduce((n, p) => n + p.size, 0);
}

export const clearKept = (app: App) => storeOf(app).clear();

export { dropDraft, keepDraft, readDraft };

announceStyledModule('offline', { keeper, keptBytes, clearKept, dropDraft, keepDraft, readDraft }, import.meta.url);
