// Feedback, the version check, the about screen, the settings screen's look and text size, the
// data saver's row and the menu's exit question, fetched after the start.
import { h } from '../platform/dom';
import { announceStyledModule } from '../platform/modules';
import type { Bodies } from '../shell/parts';
import '../styles/about.css';
import '../styles/display.css';
import '../styles/saver.css';
import { submitsOnEnter } from '../platform/dom';
import { keepDrafted } from '../shell/draft-field';
import { showExit } from '../shell/keys';
import { siteLinks } from '../ui/site-links';
import { aboutBody, fillAbout } from './about';
import { dataSaverRow } from './data-saver-row';
import { displayBody } from './display';
import { checkVersion, feedback, suggestBody } from './feedback';
import { offlineContent } from './offline-content';
import '../styles/forms.css';

export const bodies: Bodies = {
  // The document is taken from the app's root, since the look and size classes go on its root
  // element.
  display: (app) => displayBody(app.root.ownerDocument),
  suggest: (app) => {
    // suggestBody comes first: feedback and the draft keeping both use the suggestText field it
    // creates.
    const body = submitsOnEnter(suggestBody(app.parts), () => feedback(app));
    keepDrafted(app, 'suggest', app.parts.suggestText, () => 'feedback');
    return body;
  },
  about: (app, wiring) => {
    // The bridge is read when an address is opened, not when the body is built.
    const links = siteLinks(app.siteBase, () => (url) => app.bridge.openInAppBrowser(url));
    const body = aboutBody(
      h('p', { class: 'about-links' }, links.link('《社区规则》', 'rules'), links.link('《隐私政策》', 'privacy')),
      app.parts,
      offlineContent(app, wiring.kept),
    );
    // Runs after aboutBody, which is the call that receives the parts.
    fillAbout(app);
    return body;
  },
  // The cast drops the null that defaultView may be; the row needs a window for its storage and
  // document.
  saver: (app) => dataSaverRow(app.root.ownerDocument.defaultView as Window),
};
export { checkVersion, feedback, showExit };

// Hands over the same four members the module exports, so a change to one set belongs in the other
// too.
announceStyledModule('settings', { bodies, checkVersion, feedback, showExit }, import.meta.url);
