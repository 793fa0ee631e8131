// Builds the whole app over a root element: state, services, screens, and every binding.

import { isLogin } from './account/login-state';
import { askMemberName } from './account/member-name';
import { createApi } from './api/client';
import { type BuildSettings, serverBase, siteBase } from './config';
import { askUnread, keepAskingUnread } from './corner/unread';
import { appFeatures, type FeatureName, type Features } from './features';
import type { Bridge } from './platform/bridge-definitions';
import { h } from './platform/dom';
import type { HttpClient } from './platform/http';
import { createMask } from './platform/screens/mask';
import { createNavigator } from './platform/screens/navigator';
import { createSideMenu } from './platform/screens/side-menu';
import type { Timers } from './platform/timers';
import { openPost, openSharedPost, reloadPost } from './reading/detail';
import { leavePost } from './reading/gone-post';
import { loadHot, loadLatest, pullLatest } from './reading/lists';
import { bigPicOpen, hideBigPic } from './reading/viewer';
import { screens } from './screens';
import type { App } from './shell/app-context';
import { buildFrame, sideMenuBody } from './shell/frame';
import { loggedIn, openThroughGate } from './shell/gate';
import type { PostViews, Wiring } from './shell/items';
import { onDeviceReady, showExit } from './shell/keys';
import { followLink } from './shell/navigation';
import { type Bodies, emptyParts, kept, type LaterBody } from './shell/parts';
import { sharedPostOf } from './shell/shared-link';
import { init, prepareStart } from './shell/start';
import { createAppState } from './shell/state';
import { LOADING } from './shell/texts';
import { warmRows } from './ui/post-rows';
import { createBanner } from './ui/tip';

export interface Platform {
  root: HTMLElement;
  origin: string;
  settings: BuildSettings;
  http: HttpClient;
  timers: Timers;
  bridge: Bridge;
  isWide(): boolean;
}

/**
 * The changes the community and commenting make on the lists and the open post: only they make
 * them, so the code comes with the community, which every such change follows. Each change of
 * the record runs the community's own of that name.
 */
function viewsWithCommunity(features: Features, app: () => App): PostViews {
  return new Proxy({} as PostViews, {
    get:
      (_, change: keyof PostViews) =>
      (...args: [number, number]) =>
        features.use('community', (m) => m.postViews(app)[change](...args)),
  });
}

/** Builds each body the feature brings that is still waiting for its place; one built already is left as it is. */
function fillBodies(app: App, bodies: Bodies, wiring: Wiring): void {
  for (const [id, build] of Object.entries(bodies)) {
    const place = app.parts.bodies[id as LaterBody];
    if (!build || !place.classList.contains('is-pending')) continue;
    place.append(build(app, wiring));
    place.classList.remove('is-pending');
  }
}

export function composeApp(p: Platform): App {
  const state = createAppState(serverBase(p.settings, p.origin));
  // The menu's actions run on taps, which come only once the app below is built.
  let app: App | null = null;
  const a = () => app as App;
  let wiring: Wiring | null = null;
  // Each feature's bodies are built as soon as it comes to the app, or when their screen is first opened.
  const features = appFeatures(a, (m) => {
    if ('bodies' in m && wiring) fillBodies(a(), m.bodies, wiring);
  });
  const parts = emptyParts();
  const menu = sideMenuBody(
    [
      { label: '消息', icon: 'notices', badge: 'menuUnread', action: () => openThroughGate(a(), 'notices') },
      { label: '我的Zorv事', icon: 'mine', action: () => openThroughGate(a(), 'mine') },
      { label: '修改密码', icon: 'password', action: () => openThroughGate(a(), 'setPwd') },
      { label: '关于我们', icon: 'about', action: () => followLink(a(), 'about') },
      { label: '意见反馈', icon: 'suggest', action: () => followLink(a(), 'suggest') },
      { label: '最新版本', icon: 'version', action: () => features.use('settings', (m) => m.checkVersion(a())) },
      { label: '退出', icon: 'exit', action: () => showExit(a()) },
    ],
    () => followLink(a(), 'login'),
    parts,
  );
  // The data saver's place, then the push switch's, before 退出: the phone build has no Web Push.
  const entries = menu.lastChild as HTMLElement;
  entries.insertBefore(kept(parts.bodies, 'saver', h('li', { class: 'is-pending' })), entries.lastChild);
  if (import.meta.env.MODE !== 'phone')
    entries.insertBefore(kept(parts.bodies, 'push', h('li', { class: 'is-pending' })), entries.lastChild);
  const site = siteBase(p.settings, p.origin);
  const { screens: defs, latestArea, postActions } = screens(a, parts, features);
  const frame = buildFrame(p.root, defs, menu, parts);
  const sideMenu = createSideMenu(frame.shell, frame.content, menu, p.timers, p.isWide, () => askUnread(a()));
  const mask = createMask(p.root, LOADING);
  const banner = createBanner(p.timers);
  p.root.append(banner.element);
  app = {
    state,
    root: p.root,
    parts,
    api: createApi(state.server, p.http),
    http: p.http,
    nav: createNavigator(frame.views, p.timers, { closeMenu: () => sideMenu.close() }),
    menu: sideMenu,
    sheets: { area: frame.content, made: null },
    mask,
    banner,
    timers: p.timers,
    bridge: p.bridge,
    latestArea,
    latest: null,
    camera: null,
    siteBase: site,
    busy: new Set(),
    settings: p.settings,
    views: viewsWithCommunity(features, a),
    lists: {
      reload() {
        loadLatest(a());
        loadHot(a());
      },
      reloadLatest: () => loadLatest(a()),
    },
    resume: null,
    post: { reload: (id) => reloadPost(a(), id), leave: (id) => leavePost(a(), id) },
    features,
    loginChanged() {
      askMemberName(a());
      askUnread(a());
    },
  };
  wiring = {
    // Once the account is gone: the lists, reloaded, as a newcomer finds them.
    accountGone: () => followLink(a(), 'index', () => a().lists.reload()),
    postActions,
    openPost: (id, from) => openPost(a(), id, from),
    kept: {
      bytes: () => new Promise((done, fail) => features.use('offline', (m) => m.keptBytes(a()).then(done, fail))),
      clear: () => new Promise((done, fail) => features.use('offline', (m) => m.clearKept(a()).then(done, fail))),
    },
  };
  features.takeCome();
  for (const view of frame.views) {
    const places = view.element.querySelectorAll<HTMLElement>('.is-pending');
    if (places.length)
      app.nav.onShown(view.id, () => {
        for (const place of places) features.use(place.dataset.feature as FeatureName, () => {});
      });
  }
  // The password screen lists the blocked members afresh each time it is shown, once it is built.
  app.nav.onShown('setPwd', () => {
    if (loggedIn(state.memberId)) features.use('community', (m) => m.loadBlocked(a()));
  });
  // The member's corner asks its page 1 afresh each time one of its screens is opened (not when
  // the member comes back to it from a post).
  app.nav.onShown('notices', (how) => {
    if (how === 'open') features.use('corner', (m) => m.showNotices(a()));
  });
  app.nav.onShown('mine', (how) => {
    if (how === 'open') features.use('corner', (m) => m.openMine(a()));
  });
  p.bridge.onResume(() => askUnread(a()));
  keepAskingUnread(app);
  const viewer = { isOpen: () => bigPicOpen(a()), close: () => hideBigPic(a()) };
  for (const layer of [parts.viewer, parts.viewerDim]) layer.addEventListener('click', () => viewer.close());
  p.bridge.onReady(() => onDeviceReady(a(), viewer));
  // A shared link the phone opens the installed app with, while it runs.
  p.bridge.onOpenLink((link) => {
    const id = sharedPostOf(link);
    if (id !== null) openSharedPost(a(), id === 'bad' ? null : id);
  });
  return app;
}

/**
 * At the page-ready event the half-second start-up pause begins, and the app is built within it,
 * so that building it delays the first rows by nothing. `sharedPost` is the post a shared link
 * opened the app on, shown over the latest list once the start is over.
 */
export function startWhenReady(
  doc: Document,
  timers: Timers,
  build: () => App,
  sharedPost: number | 'bad' | null = null,
): void {
  const start = () => {
    let app: App | null = null;
    const a = () => app as App;
    init(timers, a, {
      loadLatest: () => loadLatest(a()),
      askLoginState: () => isLogin(a()),
      reloadLatest: (scroller) => pullLatest(a(), scroller),
      openShared: () => {
        if (sharedPost !== null) openSharedPost(a(), sharedPost === 'bad' ? null : sharedPost);
      },
    });
    app = build();
    prepareStart(app);
    warmRows();
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
