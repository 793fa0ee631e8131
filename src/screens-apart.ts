// The bodies of the screens few runs open (logging in, registering, the password, feedback,
// publishing, commenting, about, the member's notices and own page), built apart with the actions they send: the page itself carries
// only their header bars and an empty place for each. Each body is built once, when this module
// comes (a few seconds after the start, or when its screen is first opened), and keeps its fields
// as the app's parts, as the page's own screens do.
import { loginBody, regBody, setPwdBody } from './account/forms';
import { login, register, selMan, selWoman } from './account/login';
import { changePassword } from './account/password';
import { accountDeletionEntry, blockedSection } from './community/sections';
import { mineBody, noticesBody } from './corner/corner-screens';
import type { CornerLinks } from './corner/links';
import { listenToOwnPosts, ownRowsPage } from './corner/own-posts';
import { h, submitsOnEnter } from './platform/dom';
import { removePicture, showPhotoSheet } from './publish/photo';
import { releaseBody } from './publish/release-screen';
import { commentBody } from './reading/detail-screens';
import { aboutBody, fillAbout } from './settings/about';
import { feedback, suggestBody } from './settings/feedback';
import type { App } from './shell/app';
import { followLink } from './shell/navigation';
import type { ScreenApart } from './shell/parts';
import type { PostActions } from './ui/post-rows';
import { agreement, siteLinks } from './ui/site-links';

/** What these screens reach in other parts built apart, which only the page's wiring knows. */
export interface ApartWiring {
  askAccountDeletion(): void;
  /** What a tap on a post's parts does, as on the lists (its 更多 sheet is the community's). */
  postActions(): PostActions;
  openPost(id: number, from: 'notices' | 'mine'): void;
}

/** The member's corner reaches the posts' rows and sheets through these. */
export function cornerLinks(app: App, wiring: ApartWiring): CornerLinks {
  return {
    openPost: (id, from) => wiring.openPost(id, from),
    itemMenu: (target) => wiring.postActions().menu(target),
    ownPostsPage: (posts) => ownRowsPage(posts, app.settings.timeZone),
    listenToOwnPosts: (list) => listenToOwnPosts(list, () => wiring.postActions(), app),
  };
}

type Build = (app: App, wiring: ApartWiring) => HTMLElement;

const builders: Record<ScreenApart, Build> = {
  login: (app) =>
    submitsOnEnter(loginBody({ toReg: () => followLink(app, 'reg'), login: () => login(app) }, app.parts), () =>
      login(app),
    ),
  reg: (app) =>
    submitsOnEnter(
      regBody(
        {
          toLogin: () => followLink(app, 'login'),
          selMan: () => selMan(app),
          selWoman: () => selWoman(app),
          register: () => register(app),
        },
        agreement(linksOf(app)),
        app.parts,
      ),
      () => register(app),
    ),
  setPwd: (app, wiring) =>
    h(
      'div',
      {},
      submitsOnEnter(setPwdBody(app.parts), () => changePassword(app)),
      blockedSection(app.parts),
      accountDeletionEntry(() => wiring.askAccountDeletion()),
    ),
  suggest: (app) => submitsOnEnter(suggestBody(app.parts), () => feedback(app)),
  release: (app) =>
    releaseBody(
      () => showPhotoSheet(app),
      () => removePicture(app),
      app.parts,
    ),
  comment: (app) => commentBody(app.parts),
  about: (app) => {
    const links = linksOf(app);
    const body = aboutBody(
      h('p', { class: 'about-links' }, links.link('《社区规则》', 'rules'), links.link('《隐私政策》', 'privacy')),
      app.parts,
    );
    fillAbout(app);
    return body;
  },
  notices: (app, wiring) => noticesBody(app, cornerLinks(app, wiring)),
  mine: (app, wiring) => mineBody(app, cornerLinks(app, wiring)),
};

function linksOf(app: App) {
  return siteLinks(app.siteBase, () => (url) => app.bridge.openInAppBrowser(url));
}

/** Builds every body still waiting for its place; one built already is left as it is. */
export function fillScreens(app: App, wiring: ApartWiring): void {
  for (const id of Object.keys(builders) as ScreenApart[]) {
    const place = app.parts.bodies[id];
    if (!place.classList.contains('is-pending')) continue;
    place.append(builders[id](app, wiring));
    place.classList.remove('is-pending');
  }
}
