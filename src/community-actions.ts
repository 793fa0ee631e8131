// The community's actions, loaded apart from the page the first time one is wanted: few runs use
// them, and the page that every run loads stays small. The unit tests import them as they are.
import type * as Community from './community/actions';
import { loadModule } from './platform/lazy';
import type { App } from './shell/app';
import { showTip } from './shell/tip';

// The build writes the module's address in here.
declare const __ZORVANE_COMMUNITY__: string;

export type CommunityActions = typeof Community;

export function communityActions(): Promise<CommunityActions> {
  if (import.meta.env.MODE === 'test') return import('./community/actions');
  return loadModule<CommunityActions>(document, 'community', __ZORVANE_COMMUNITY__);
}

/** Runs one of the actions once they are there; a module that cannot be fetched is a lost request. */
export function withCommunity(app: () => App, use: (actions: CommunityActions) => void): void {
  communityActions().then(use, () => showTip(app(), '网络连接错误'));
}
