// The actions built apart from the page (see build/lazy-modules.ts), loaded the first time one is
// wanted: few runs use them, and the page that every run loads stays small. The unit tests import
// them as they are.
import type * as Community from './community/index';
import type { BrowserMore } from './platform/bridge/browser';
import { loadModule } from './platform/modules';
import type { seldom } from './seldom-actions';
import type { App } from './shell/app';
import type { PostViews } from './shell/items';
import { NETWORK_ERROR } from './shell/texts';
import { showTip } from './ui/tip';

export interface LazyActions {
  community: typeof Community;
  seldom: typeof seldom;
  browser: BrowserMore;
}
export type LazyName = keyof LazyActions;

// The build writes each module's address in here.
declare const __ZORVANE_LAZY__: Record<LazyName, string>;

// The parts that have come, for a tap to use them at once, in the same turn as the tap.
const present: Partial<LazyActions> = {};

// What waits for a part to come, whoever brings it.
const arrivals: { [K in LazyName]?: ((actions: LazyActions[K]) => void)[] } = {};

/** Runs `use` once the part is there: at once when it is, else when it comes (nothing fetches it). */
export function onArrival<K extends LazyName>(name: K, use: (actions: LazyActions[K]) => void): void {
  const now = present[name];
  if (now) {
    use(now);
    return;
  }
  const waiting = arrivals[name] ?? [];
  waiting.push(use as never);
  arrivals[name] = waiting as never;
}

export function lazyActions<K extends LazyName>(name: K): Promise<LazyActions[K]> {
  const loading =
    import.meta.env.MODE === 'test'
      ? (
          {
            community: () => import('./community/index'),
            seldom: () => import('./seldom-actions').then((m) => m.seldom),
            browser: () => import('./platform/bridge/web/index').then((m) => m.browserMore),
          } as const
        )[name]()
      : loadModule<LazyActions[K]>(document, name, __ZORVANE_LAZY__[name]);
  return (loading as Promise<LazyActions[K]>).then((actions) => {
    if (!present[name]) {
      present[name] = actions;
      for (const use of (arrivals[name] ?? []).splice(0)) (use as (a: LazyActions[K]) => void)(actions);
    }
    return actions;
  });
}

/** The part at once when it has come, else its load. */
export function lazyNow<K extends LazyName>(name: K): LazyActions[K] | Promise<LazyActions[K]> {
  return present[name] ?? lazyActions(name);
}

/** Runs one of the actions once they are there; a module that cannot be fetched is a lost request. */
export function withLazy<K extends LazyName>(app: () => App, name: K, use: (actions: LazyActions[K]) => void): void {
  const now = present[name];
  if (now) use(now);
  else lazyActions(name).then(use, () => showTip(app(), NETWORK_ERROR));
}

/** The time after the page is ready at which the parts built apart are fetched ahead of need. */
export const WARM_AFTER_MS = 3000;

/**
 * Fetches every part built apart, once the start is long over: a tap then finds its action there
 * at once (the file picker needs the tap that opens it to be recent), and a later loss of the
 * network costs them nothing. A failed fetch is tried again when the part is wanted.
 */
export async function warmLazyActions(): Promise<void> {
  const names = ['community', 'seldom', 'browser'] as const;
  await Promise.all(names.map((name) => lazyActions(name).catch(() => {})));
}

/**
 * The changes the community and commenting make on the lists and the open post: only they make
 * them, so the code comes with the seldom actions, which every such change follows.
 */
export function lazyViews(app: () => App): PostViews {
  const later =
    <A extends unknown[]>(change: (views: PostViews, ...args: A) => void) =>
    (...args: A) =>
      withLazy(app, 'seldom', (m) => change(m.postViews(app), ...args));
  return {
    removePost: later((v, id: number) => v.removePost(id)),
    removeAuthor: later((v, uid: number) => v.removeAuthor(uid)),
    removeComment: later((v, id: number) => v.removeComment(id)),
    countComments: later((v, postId: number, delta: number) => v.countComments(postId, delta)),
  };
}
