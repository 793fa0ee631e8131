// The actions a run takes at most a few times, built apart from the page (see
// build/lazy-modules.ts): logging in and registering, changing the password, publishing with its
// photo, commenting, feedback, the version check, the share sheet, the about screen's words, the
// member's notices and own page, and the changes commenting and the community make on the lists
// and the open post.
import { login, register } from './account/login';
import { changePassword } from './account/password';
import { postViews } from './community/on-screen';
import { openMine } from './corner/mine';
import { showNotices } from './corner/notices';
import { announceStyledModule } from './platform/modules';
import { showPhotoSheet } from './publish/photo';
import { publishPost } from './publish/release';
import { addComment } from './reading/detail';
import { type ApartWiring, cornerLinks, fillScreens } from './screens-apart';
import { checkVersion, feedback } from './settings/feedback';
import type { App } from './shell/app';
import './styles/apart.css';
import { openShareSheet } from './share/share';

/** What the module gives the page, announced once it has run. */
export const seldom = {
  addComment,
  checkVersion,
  feedback,
  fillScreens,
  login,
  changePassword,
  postViews,
  register,
  openShareSheet,
  showPhotoSheet,
  publishPost,
  /** The member's corner, each time one of its screens is opened. */
  showNotices: (app: App, wiring: ApartWiring) => showNotices(app, cornerLinks(app, wiring)),
  openMine: (app: App, wiring: ApartWiring) => openMine(app, cornerLinks(app, wiring)),
};

announceStyledModule('seldom', seldom, import.meta.url);
