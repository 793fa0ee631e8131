// The ten screens: each one's header bar and body, with every control bound to its action.
import { loginBody, regBody, setPwdBody } from './account/forms';
import { selMan, selWoman } from './account/login';
import { accountDeletionEntry, blockedSection } from './community/sections';
import { type LazyActions, withLazy } from './lazy-actions';
import { h, submitsOnEnter } from './platform/dom';
import type { PullScrollerParts } from './platform/scroller';
import { removePicture } from './publish/photo';
import { openPublish } from './publish/release';
import { releaseBody } from './publish/release-screen';
import { openCommentForm, shownPostId } from './reading/detail';
import { commentBody, detailBody } from './reading/detail-screens';
import { hotListBody, latestListBody } from './reading/list-screens';
import { showHotIndex, showIndex, showMore, showMoreHot } from './reading/lists';
import { postActions } from './reading/post-actions';
import { aboutBody } from './settings/about';
import { suggestBody } from './settings/feedback';
import type { App } from './shell/app';
import { listTabs, type ScreenDef } from './shell/frame';
import { backToList, followLink, openLatest } from './shell/navigation';
import { kept, type Parts } from './shell/parts';
import { agreement, type SiteLinks } from './shell/site-links';

/**
 * What building the screens yields: the definitions a frame can be made from, and the one set of
 * scrolling parts needed again later. The two overlap, since `latestArea.area` is also the body of
 * the `index` screen.
 */
export interface Catalogue {
  /**
   * The ids in here are the names `followLink` is given in the handlers below ('index', 'hot',
   * 'login', 'reg'), so renaming one means changing those calls too.
   */
  screens: ScreenDef[];
  /** The latest list's scrolling parts, handed to start-up. */
  latestArea: PullScrollerParts;
}

/**
 * Takes a getter for the app rather than the app itself, so the screens can be built before the
 * app exists. For that to hold, each `a()` below has to stay inside a callback; calling it
 * directly while a body is being built would ask for the app too early.
 */
export function catalogue(app: () => App, links: SiteLinks, parts: Parts): Catalogue {
  const a = app;
  // The actions few runs take come with their module, the first time one is wanted.
  const seldom = (use: (m: LazyActions['seldom']) => void) => () => withLazy(a, 'seldom', use);
  // One handler serves both ways of submitting: it goes to the login form as its action and to
  // `submitsOnEnter` for the Enter key, so the two cannot drift apart.
  const login = seldom((m) => m.login(a()));
  const register = seldom((m) => m.register(a()));
  // `setPwdBody` is given no action of its own: this runs from the header's done button and from
  // Enter. `feedback` is wired the same way.
  const changePassword = seldom((m) => m.changePassword(a()));
  const feedback = seldom((m) => m.feedback(a()));
  // Kept as a function because `postActions` needs the app itself. Only the item menu waits for
  // the community module.
  const actions = () => postActions(a(), (target) => withLazy(a, 'community', (m) => m.showItemMenu(a(), target)));
  // Once the account is gone: the latest list, reloaded, as a newcomer finds it.
  const afterAccountDeleted = () => followLink(a(), 'index', () => showIndex(a(), 1));
  // Called once for each list screen, so each header gets its own tabs with its own current one.
  // Either tab also hands `followLink` a callback asking for page 1 of its list.
  const tabs = (current: 'index' | 'hot') =>
    listTabs(
      current,
      () => followLink(a(), 'index', () => showIndex(a(), 1)),
      () => followLink(a(), 'hot', () => showHotIndex(a(), 1)),
    );
  // Declared apart from the `ScreenDef` array, the icon would widen to `string`; `as const` keeps
  // it the literal 'settings'. Icons written inside the array take their type from it.
  const menuButton = { icon: 'settings' as const, action: () => a().menu.toggle() };
  const publish = { icon: 'publish' as const, action: () => openPublish(a()) };
  // Goes to the latest list whichever screen came before, unlike the back buttons of `release` and
  // `comment`, which pop one screen.
  const home = { icon: 'back' as const, action: () => openLatest(a()) };
  // Built once, before the array, because its area becomes the body of `index` while the whole set
  // is returned. A second call would leave start-up holding parts other than those on screen.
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
      body: submitsOnEnter(loginBody({ toReg: () => followLink(a(), 'reg'), login }, parts), login),
    },
    {
      id: 'reg',
      label: '注册',
      title: '注册Zorvane',
      // openLatest, and the button is also a link to index: the link's request waits and finds index current.
      left: { icon: 'cancel', action: () => followLink(a(), 'index', () => openLatest(a())) },
      body: submitsOnEnter(
        regBody(
          {
            toLogin: () => followLink(a(), 'login'),
            // The two choices call code imported with this module, so a tap waits for no fetch,
            // while `register` goes through `seldom`.
            selMan: () => selMan(a()),
            selWoman: () => selWoman(a()),
            register,
          },
          agreement(links),
          parts,
        ),
        register,
      ),
    },
    {
      id: 'release',
      label: '发布',
      title: '发布Zorv事',
      left: { icon: 'back', action: () => a().nav.popScreen() },
      right: { icon: 'done', action: seldom((m) => m.publishPost(a())) },
      body: releaseBody(
        seldom((m) => m.showPhotoSheet(a())),
        () => removePicture(a()),
        parts,
      ),
    },
    {
      id: 'setPwd',
      label: '修改密码',
      title: '修改密码',
      left: home,
      right: { icon: 'done', action: changePassword },
      body: h(
        'div',
        {},
        submitsOnEnter(setPwdBody(parts), changePassword),
        blockedSection(parts),
        accountDeletionEntry(() => withLazy(a, 'community', (m) => m.askAccountDeletion(a(), afterAccountDeleted))),
      ),
    },
    {
      id: 'suggest',
      label: '意见反馈',
      title: '意见反馈',
      left: home,
      right: { icon: 'done', action: feedback },
      body: submitsOnEnter(suggestBody(parts), feedback),
    },
    {
      id: 'comment',
      label: '评论',
      title: '评论',
      left: { icon: 'back', action: () => a().nav.popScreen() },
      right: { icon: 'done', action: seldom((m) => m.addComment(a())) },
      body: commentBody(parts),
    },
    {
      id: 'about',
      label: '关于我们',
      title: '关于我们',
      left: home,
      body: aboutBody(
        h('p', { class: 'about-links' }, links.link('《社区规则》', 'rules'), links.link('《隐私政策》', 'privacy')),
        parts,
      ),
    },
  ];
  return { screens, latestArea };
}
