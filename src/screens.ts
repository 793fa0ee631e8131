// The twelve screens: each one's header bar and body, with every control bound to its action.
import { type LazyActions, withLazy } from './features';
import { h } from './platform/dom';
import type { PullScrollerParts } from './platform/scroller';
import { openPublish } from './publish/release';
import { openCommentForm, shownPostId } from './reading/detail';
import { detailBody } from './reading/detail-screens';
import { hotListBody, latestListBody } from './reading/list-screens';
import { showHotIndex, showIndex, showMore, showMoreHot } from './reading/lists';
import { postActions } from './reading/post-actions';
import type { App } from './shell/app';
import { listTabs, type ScreenDef } from './shell/frame';
import { backToList, followLink, openLatest } from './shell/navigation';
import { kept, type Parts, type ScreenApart } from './shell/parts';
import type { PostActions } from './ui/post-rows';
import { tabsGroup } from './ui/tabs';

export interface Catalogue {
  screens: ScreenDef[];
  /** The latest list's scrolling parts, handed to start-up. */
  latestArea: PullScrollerParts;
  /** What a tap on a post's parts does, as the lists bind it. */
  postActions(): PostActions;
}

export function catalogue(app: () => App, parts: Parts): Catalogue {
  const a = app;
  // The actions few runs take come with their module, the first time one is wanted.
  const seldom = (use: (m: LazyActions['seldom']) => void) => () => withLazy(a, 'seldom', use);
  // The bodies of the screens few runs open come with those actions: a place for each meanwhile.
  const apart = (id: ScreenApart) => {
    const place = h('div', { class: 'screen-body is-pending' });
    parts.bodies[id] = place;
    return place;
  };
  const actions = () => postActions(a(), (target) => withLazy(a, 'community', (m) => m.showItemMenu(a(), target)));
  const tabs = (current: 'index' | 'hot') =>
    listTabs(
      current,
      () => followLink(a(), 'index', () => showIndex(a(), 1)),
      () => followLink(a(), 'hot', () => showHotIndex(a(), 1)),
    );
  const menuButton = { icon: 'settings' as const, action: () => a().menu.toggle() };
  const publish = { icon: 'publish' as const, action: () => openPublish(a()) };
  const home = { icon: 'back' as const, action: () => openLatest(a()) };
  const back = { icon: 'back' as const, action: () => backToList(a()) };
  const latestArea = latestListBody(() => showMore(a()), actions, parts);
  const screens: ScreenDef[] = [
    {
      id: 'index',
      label: '最新',
      title: tabs('index'),
      left: menuButton,
      right: publish,
      body: latestArea.area,
      ownScroll: true,
    },
    {
      id: 'hot',
      label: '火爆',
      title: tabs('hot'),
      left: menuButton,
      right: publish,
      body: hotListBody(() => showMoreHot(a()), actions, parts),
    },
    {
      id: 'detail',
      label: '详情',
      title: kept(parts, 'detailTitle', h('h1', { id: 'detail_title', class: 'bar-title' })),
      left: { icon: 'back', action: () => backToList(a()) },
      right: { icon: 'share', action: seldom((m) => m.openShareSheet(a(), shownPostId(a()))) },
      body: detailBody(() => openCommentForm(a()), actions, parts),
    },
    {
      id: 'login',
      label: '登录',
      title: '登录Zorvane',
      left: { icon: 'cancel', action: () => openLatest(a()) },
      body: apart('login'),
    },
    {
      id: 'reg',
      label: '注册',
      title: '注册Zorvane',
      // openLatest, and the button is also a link to index: the link's request waits and finds index current.
      left: { icon: 'cancel', action: () => followLink(a(), 'index', () => openLatest(a())) },
      body: apart('reg'),
    },
    {
      id: 'release',
      label: '发布',
      title: '发布Zorv事',
      left: { icon: 'back', action: () => a().nav.popScreen() },
      right: { icon: 'done', action: seldom((m) => m.publishPost(a())) },
      body: apart('release'),
    },
    {
      id: 'setPwd',
      label: '修改密码',
      title: '修改密码',
      left: home,
      right: { icon: 'done', action: seldom((m) => m.changePassword(a())) },
      body: apart('setPwd'),
    },
    {
      id: 'suggest',
      label: '意见反馈',
      title: '意见反馈',
      left: home,
      right: { icon: 'done', action: seldom((m) => m.feedback(a())) },
      body: apart('suggest'),
    },
    {
      id: 'comment',
      label: '评论',
      title: '评论',
      left: { icon: 'back', action: () => a().nav.popScreen() },
      right: { icon: 'done', action: seldom((m) => m.addComment(a())) },
      body: apart('comment'),
    },
    {
      id: 'about',
      label: '关于我们',
      title: '关于我们',
      left: home,
      body: apart('about'),
    },
    {
      id: 'notices',
      label: '消息',
      title: '消息',
      left: back,
      body: apart('notices'),
    },
    {
      id: 'mine',
      label: '我的Zorv事',
      // Its two tabs come with its body.
      title: kept(parts, 'mineTabs', tabsGroup('我的Zorv事')),
      left: back,
      body: apart('mine'),
    },
  ];
  return { screens, latestArea, postActions: actions };
}
