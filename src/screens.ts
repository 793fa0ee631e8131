// The screens: each one's header bar and body, with every control bound to its action.
// The bodies of the features fetched later come with them: the page holds a place for each.
import type { BodyFeature, FeatureName, Features, Fetched } from './features';
import { h } from './platform/dom';
import type { PullScrollerParts } from './platform/scroller';
import { detailBody } from './reading/detail-screens';
import { hotListBody, latestListBody, listTabs } from './reading/list-screens';
import { loadHot, loadLatest, loadMoreHot, loadMoreLatest } from './reading/lists';
import { postActions } from './reading/post-actions';
import { shownPostId } from './reading/shown-post';
import type { App } from './shell/app-context';
import type { ScreenDef } from './shell/frame';
import { openThroughGate } from './shell/gate';
import { backToList, followLink, openLatest } from './shell/navigation';
import { kept, type LaterBody, type Parts } from './shell/parts';
import type { ItemTarget, PostActions } from './ui/post-items';
import { tabsGroup } from './ui/tabs';

export interface Screens {
  screens: ScreenDef[];
  /** The latest list's scrolling parts, handed to start-up. */
  latestArea: PullScrollerParts;
  /** What the hot list's pull moves, in its screen's scroll area. */
  hotPull: Omit<PullScrollerParts, 'area'>;
  /** What a tap on a post's parts does, as the lists bind it. */
  postActions(): PostActions;
}

export function screens(app: () => App, parts: Parts, features: Features): Screens {
  const a = app;
  const use =
    <K extends FeatureName>(name: K, act: (m: Fetched[K]) => void) =>
    () =>
      features.use(name, act);
  // A place for a body a feature fetched later builds: it names the feature, for its screen to fetch.
  const later = (feature: BodyFeature, body: LaterBody) =>
    kept(parts.bodies, body, h('div', { class: 'screen-body is-pending', data: { feature } }));
  // One's own item is changed on the screen it was written on.
  const edit = (target: ItemTarget) =>
    features.use(target.kind === 'post' ? 'publish' : 'commenting', (m) => m.edit(a(), target));
  const actions = () =>
    postActions(a(), {
      // The finding feature adds its entry to the sheet of the post on the detail screen.
      menu: (target) =>
        features.use('finding', (f) =>
          features.use('community', (m) => m.showItemMenu(a(), target, edit, f.itemChoices(a(), target))),
        ),
      author: (uid) => features.use('finding', (m) => m.openMember(a(), uid)),
      picture: (thumb) => features.use('reading/post', (m) => m.showBigPic(a(), thumb)),
      vote: (id, view, way) => features.use('reading/post', (m) => m.vote(a(), id, view, way)),
    });
  const tabs = (current: 'index' | 'hot') =>
    listTabs(
      current,
      () => followLink(a(), 'index', () => loadLatest(a())),
      () => followLink(a(), 'hot', () => loadHot(a())),
    );
  const menuButton = { icon: 'settings' as const, action: () => a().menu.toggle() };
  const publish = { icon: 'publish' as const, action: () => openThroughGate(a(), 'release') };
  const home = { icon: 'back' as const, action: () => openLatest(a()) };
  const back = { icon: 'back' as const, action: () => backToList(a()) };
  const search = { icon: 'search' as const, action: () => followLink(a(), 'search') };
  // The screens that find a post again: their bodies come with the feature.
  const found = (id: 'search' | 'member' | 'saved', label: string): ScreenDef => ({
    id,
    label,
    title: label,
    left: back,
    body: later('finding', id),
  });
  const latestArea = latestListBody(() => loadMoreLatest(a()), actions, parts);
  const hotPull = hotListBody(() => loadMoreHot(a()), actions, parts);
  const list: ScreenDef[] = [
    {
      id: 'index',
      label: '最新',
      title: tabs('index'),
      left: menuButton,
      extra: search,
      right: publish,
      body: latestArea.area,
      ownScroll: true,
    },
    {
      id: 'hot',
      label: '火爆',
      title: tabs('hot'),
      left: menuButton,
      extra: search,
      right: publish,
      body: hotPull.content,
    },
    {
      id: 'detail',
      label: '详情',
      title: kept(parts, 'detailTitle', h('h1', { id: 'detail_title', class: 'bar-title' })),
      left: { icon: 'back', action: () => backToList(a()) },
      right: { icon: 'share', action: use('share', (m) => m.openShareSheet(a(), shownPostId(a()))) },
      body: detailBody(() => openThroughGate(a(), 'comment'), actions, parts),
    },
    {
      id: 'login',
      label: '登录',
      title: '登录Zorvane',
      left: { icon: 'cancel', action: () => openLatest(a()) },
      body: later('account', 'login'),
    },
    {
      id: 'reg',
      label: '注册',
      title: '注册Zorvane',
      // openLatest, and the button is also a link to index: the link's request waits and finds index current.
      left: { icon: 'cancel', action: () => followLink(a(), 'index', () => openLatest(a())) },
      body: later('account', 'reg'),
    },
    {
      id: 'release',
      label: '发布',
      title: '发布Zorv事',
      left: { icon: 'back', action: () => a().nav.popScreen() },
      right: { icon: 'done', action: use('publish', (m) => m.publishPost(a())) },
      body: later('publish', 'release'),
    },
    {
      id: 'account',
      label: '账号',
      title: '账号',
      left: home,
      body: h('div', {}, later('account', 'account'), later('community', 'blocked')),
    },
    {
      id: 'setPwd',
      label: '修改密码',
      title: '修改密码',
      left: { icon: 'back', action: () => a().nav.popScreen() },
      right: { icon: 'done', action: use('account', (m) => m.changePassword(a())) },
      body: later('account', 'setPwd'),
    },
    {
      id: 'suggest',
      label: '意见反馈',
      title: '意见反馈',
      left: home,
      right: { icon: 'done', action: use('settings', (m) => m.feedback(a())) },
      body: later('settings', 'suggest'),
    },
    {
      id: 'comment',
      label: '评论',
      title: '评论',
      left: { icon: 'back', action: () => a().nav.popScreen() },
      right: { icon: 'done', action: use('commenting', (m) => m.addComment(a())) },
      body: later('commenting', 'comment'),
    },
    {
      id: 'settings',
      label: '设置与显示',
      title: '设置与显示',
      left: home,
      body: h(
        'div',
        {},
        later('settings', 'display'),
        // The rows of the other settings, each its feature's: the push switch (none in the phone
        // build, which has no Web Push), the data saver.
        kept(
          parts,
          'settingsRows',
          h(
            'ul',
            { id: 'settings_rows', class: 'settings-rows', aria: { label: '更多设置' } },
            import.meta.env.MODE === 'phone'
              ? null
              : kept(parts.bodies, 'push', h('li', { class: 'is-pending', data: { feature: 'push' } })),
            kept(parts.bodies, 'saver', h('li', { class: 'is-pending', data: { feature: 'settings' } })),
          ),
        ),
      ),
    },
    {
      id: 'about',
      label: '关于我们',
      title: '关于我们',
      left: home,
      body: later('settings', 'about'),
    },
    {
      id: 'notices',
      label: '消息',
      title: '消息',
      left: back,
      body: later('corner', 'notices'),
    },
    {
      id: 'mine',
      label: '我的Zorv事',
      // Its two tabs come with its body.
      title: kept(parts, 'mineTabs', tabsGroup('我的Zorv事')),
      left: back,
      body: later('corner', 'mine'),
    },
    found('search', '搜索'),
    found('member', '用户主页'),
    found('saved', '我的收藏'),
  ];
  return { screens: list, latestArea, hotPull, postActions: actions };
}
