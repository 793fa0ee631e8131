// Builds the whole app over a root element: state, services, screens, and every binding.

import { isLogin } from './account/login-state';
import { askMemberName } from './account/member-name';
import { createApi } from './api/client';
import { type BuildSettings, serverBase, siteBase } from './config';
import { askUnread, keepAskingUnread } from './corner/unread';
import { appFeatures, type FeatureName, type Features, fetched } from './features';
import type { Bridge } from './platform/bridge-definitions';
import type { HttpClient } from './platform/http';
import { createMask } from './platform/screens/mask';
import { createNavigator } from './platform/screens/navigator';
import { createSideMenu } from './platform/screens/side-menu';
import { createPullScroller } from './platform/scroller';
import type { Timers } from './platform/timers';
import { loadHot, loadLatest, pullHot, pullLatest } from './reading/lists';
import { openPost } from './reading/open-post';
import { bigPicOpen, hideBigPic } from './reading/viewer';
import { screens } from './screens';
import type { App } from './shell/app-context';
import { buildFrame, sideMenuBody } from './shell/frame';
import { loggedIn, openThroughGate } from './shell/gate';
import type { PostViews, Wiring } from './shell/items';
import { onDeviceReady } from './shell/keys';
import { followLink } from './shell/navigation';
import { type Bodies, emptyParts, type LaterBody } from './shell/parts';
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
      { label: '我的收藏', icon: 'saved', action: () => openThroughGate(a(), 'saved') },
      { label: '账号', icon: 'account', action: () => openThroughGate(a(), 'account') },
      { label: '设置与显示', icon: 'display', action: () => followLink(a(), 'settings') },
      { label: '关于我们', icon: 'about', action: () => followLink(a(), 'about') },
      { label: '意见反馈', icon: 'suggest', action: () => followLink(a(), 'suggest') },
      { label: '最新版本', icon: 'version', action: () => features.use('settings', (m) => m.checkVersion(a())) },
      { label: '退出', icon: 'exit', action: () => features.use('settings', (m) => m.showExit(a())) },
    ],
    // The login button: the account's own screen once logged in.
    () => (loggedIn(a().state.memberId) ? openThroughGate(a(), 'account') : followLink(a(), 'login')),
    parts,
  );
  const site = siteBase(p.settings, p.origin);
  const { screens: defs, latestArea, hotPull, postActions } = screens(a, parts, features);
  const frame = buildFrame(p.root, defs, menu, parts);
  // 火爆 takes a pull to refresh as 最新 does, in the scroll area the frame gave it.
  createPullScroller({ area: hotPull.content.parentElement as HTMLElement, ...hotPull }, p.timers).onRelease((s) =>
    pullHot(a(), s),
  );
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
    post: {
      reload: (id) => features.use('reading/post', (m) => m.reloadPost(a(), id)),
      leave: (id) => features.use('reading/post', (m) => m.leavePost(a(), id)),
    },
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
    switchBlock: (uid, blocked, then) => features.use('community', (m) => m.switchBlock(a(), uid, blocked, then)),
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
  // The account screen asks its page and lists the blocked members afresh each time it is shown.
  app.nav.onShown('account', () => {
    if (!loggedIn(state.memberId)) return;
    features.use('account', (m) => m.showAccount(a()));
    features.use('community', (m) => m.loadBlocked(a()));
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
    if (id !== null) features.use('reading/post', (m) => m.openSharedPost(a(), id === 'bad' ? null : id));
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
        if (sharedPost !== null)
          (a().features as Features).use('reading/post', (m) =>
            m.openSharedPost(a(), sharedPost === 'bad' ? null : sharedPost),
          );
      },
    });
    app = build();
    prepareStart(app);
    warmRows();
    // The post screen's module is fetched within the pause: a tap on a row finds it there.
    Promise.resolve(fetched(doc, 'reading/post')).catch(() => {});
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
