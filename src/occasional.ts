// The actions a run takes at most a few times, built apart from the page (see
// build/lazy-modules.ts): logging in and registering, changing the password, publishing with its
// photo, commenting, feedback, the version check, the share sheet, the about screen's words, and
// the changes commenting and the community make on the lists and the open post.
import { login, reg } from './account/login';
import { moPwd } from './account/password';
import { announceModule } from './platform/lazy';
import { showPhotoSheet } from './publish/photo';
import { submit_weibo } from './publish/release';
import { addComment } from './reading/detail';
import { postViews } from './reading/edits';
import { fillAbout } from './settings/about';
import { checkVer, feedback } from './settings/feedback';
import { show_share } from './share/share';

/** What the module gives the page, announced once it has run. */
export const occasional = {
  addComment,
  checkVer,
  feedback,
  fillAbout,
  login,
  moPwd,
  postViews,
  reg,
  show_share,
  showPhotoSheet,
  submit_weibo,
};

announceModule('occasional', occasional);
