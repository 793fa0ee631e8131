// What every feature function works on: the state record and the services around it.
import type { Api } from '../api/client';
import type { BuildSettings } from '../config';
import type { Bridge, CameraConstants } from '../platform/bridge-definitions';
import type { HttpClient } from '../platform/http';
import type { ActionSheets } from '../platform/screens/action-sheet';
import type { Mask } from '../platform/screens/mask';
import type { Navigator } from '../platform/screens/navigator';
import type { SideMenu } from '../platform/screens/side-menu';
import type { PullScroller, PullScrollerParts } from '../platform/scroller';
import type { Timers } from '../platform/timers';
import type { Banner } from '../ui/tip';
import type { PostViews } from './items';
import type { Parts } from './parts';
import type { AppState } from './state';

export interface App {
  state: AppState;
  /** The app's root element; the rows' keyed elements are found below it. */
  root: HTMLElement;
  /** The elements the screens built that features act on. */
  parts: Parts;
  api: Api;
  /** The transport under the API, for the API parts loaded later (the community's). */
  http: HttpClient;
  nav: Navigator;
  menu: SideMenu;
  /**
   * The action sheets of the content area, made the first time a feature fetched later shows one:
   * only those do, so the code comes with them.
   */
  sheets: { area: HTMLElement; made: ActionSheets | null };
  mask: Mask;
  banner: Banner;
  timers: Timers;
  bridge: Bridge;
  /** The latest list's scrolling parts, over which the start-up timer builds its scroller. */
  latestArea: PullScrollerParts;
  /** The latest list's scroller, built by the start-up timer. */
  latest: PullScroller | null;
  /** The camera's option values, kept when the bridge reports ready. */
  camera: CameraConstants | null;
  /** The public web site's base address, ending in "/". */
  siteBase: string;
  /** What the build fixed: the share pages' hosts and keys among them. */
  settings: BuildSettings;
  /** The form actions whose request is still out. */
  busy: Set<string>;
  /** What the community's actions change on the screens that show posts. */
  views: PostViews;
  /** Both lists asked again from page 1, or the latest alone: after a login, a post published... */
  lists: { reload(): void; reloadLatest(): void };
  /** What a login or a registration goes back to do, when a gate sent the member to log in. */
  resume: (() => void) | null;
  /** The post on the detail screen: fetched again (its counter line after an unblock, say), or left once it is gone. */
  post: { reload(id: number): void; leave(id: number): void };
  /** The features the page fetches later, as this app reaches them (the wiring in app.ts uses them). */
  features: { warm(): Promise<void> };
  /** The login changed or became known: the member's name and the unread count follow it. */
  loginChanged(): void;
  /** How often the unread count is asked while the app is in front: a minute unless pushes tell. */
  unreadEvery?: number | undefined;
}
