// The feature folders the page fetches after the start (which ones is a build setting, see
// build/chunks.ts), each reached through what its index.ts exports: its actions and its screens'
// bodies. The unit tests import them as they are.
import type * as Account from './account';
import { NETWORK_ERROR } from './api/failures';
import type * as Commenting from './commenting';
import type * as Community from './community';
import type * as Corner from './corner';
import type * as Finding from './finding';
import type * as Offline from './offline';
import type * as BridgeWeb from './platform/bridge/web';
import { cameModule, fetchedModule, scriptModule } from './platform/modules';
import type * as Publish from './publish';
import type * as Push from './push';
import type * as ReadingPost from './reading/post';
import type * as Settings from './settings';
import type * as Share from './share';
import type { App } from './shell/app-context';
import { showTip } from './ui/tip';

export interface Fetched {
  account: typeof Account;
  publish: typeof Publish;
  commenting: typeof Commenting;
  settings: typeof Settings;
  share: typeof Share;
  corner: typeof Corner;
  finding: typeof Finding;
  community: typeof Community;
  offline: typeof Offline;
  push: typeof Push;
  'reading/post': typeof ReadingPost;
  'platform/bridge/web': typeof BridgeWeb;
}
export type FolderName = keyof Fetched;
export type FeatureName = Exclude<FolderName, 'platform/bridge/web'>;
/** The features that build screen bodies into the page's places. */
export type BodyFeature = { [K in FeatureName]: Fetched[K] extends { bodies: unknown } ? K : never }[FeatureName];

// The build writes each folder's module address in here.
declare const __ZORVANE_LATER__: Record<FolderName, string>;
/** Read once: the build writes the whole record at each place the name is read. */
const LATER = __ZORVANE_LATER__;

/** The folder's exports at once when they have come, else their fetch. */
export function fetched<K extends FolderName>(doc: Document, name: K): Fetched[K] | Promise<Fetched[K]> {
  return fetchedModule(doc, name, () =>
    import.meta.env.MODE === 'test'
      ? (
          {
            account: () => import('./account'),
            publish: () => import('./publish'),
            commenting: () => import('./commenting'),
            settings: () => import('./settings'),
            share: () => import('./share'),
            corner: () => import('./corner'),
            finding: () => import('./finding'),
            community: () => import('./community'),
            offline: () => import('./offline'),
            push: () => import('./push'),
            'reading/post': () => import('./reading/post'),
            'platform/bridge/web': () => import('./platform/bridge/web'),
          } as Record<FolderName, () => Promise<unknown>>
        )[name]()
      : scriptModule(doc, name, LATER[name]),
  ) as Fetched[K] | Promise<Fetched[K]>;
}

/** Fetches every folder fetched later; `came` runs with each that comes, and a failed fetch is let be. */
export async function fetchAll(doc: Document, came: (m: unknown) => void = () => {}): Promise<void> {
  const names = Object.keys(LATER) as FolderName[];
  await Promise.all(names.map((name) => Promise.resolve(fetched(doc, name)).then(came, () => {})));
}

/** How an app reaches its features fetched later; nothing here is shared with another app on the page. */
export interface Features {
  /** Runs `use` with the feature: at once when it has come, else once fetched; a failed fetch is a lost request. */
  use<K extends FeatureName>(name: K, use: (feature: Fetched[K]) => void): void;
  /**
   * Fetches every folder fetched later, once the start is long over: a tap then finds its action
   * there at once (the file picker needs the tap that opens it to be recent), and a later loss of
   * the network costs them nothing. A failed fetch is tried again when the folder is wanted.
   */
  warm(): Promise<void>;
  /** Runs `came` with each feature that has come to the page already (another app on it fetched it, say). */
  takeCome(): void;
}

/** `came` runs with each feature as it comes to this app (its bodies are built then). */
export function appFeatures(app: () => App, came: (feature: Fetched[FeatureName]) => void): Features {
  const doc = () => app().root.ownerDocument;
  return {
    use(name, use) {
      const now = fetched(doc(), name);
      const go = (m: Fetched[typeof name]) => {
        came(m);
        use(m);
      };
      if (now instanceof Promise) now.then(go, () => showTip(app(), NETWORK_ERROR));
      else go(now);
    },
    warm: () => fetchAll(doc(), came as (m: unknown) => void),
    takeCome() {
      for (const name of Object.keys(LATER)) {
        const m = cameModule(doc(), name);
        if (m) came(m as never);
      }
    },
  };
}

/** The time after the page is ready at which the folders fetched later are fetched ahead of need. */
export const WARM_AFTER_MS = 3000;
