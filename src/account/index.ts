// Logging in, registering, the password and the account screen, fetched after the start: their
// screens' bodies and the actions their buttons send.
import { submitsOnEnter } from '../platform/dom';
import { announceStyledModule } from '../platform/modules';
import '../styles/account.css';
import type { App } from '../shell/app-context';
import { openThroughGate } from '../shell/gate';
import { followLink } from '../shell/navigation';
import type { Bodies } from '../shell/parts';
import { agreement, siteLinks } from '../ui/site-links';
import { accountBody, loginBody, regBody, setPwdBody } from './forms';
import { login, register, selMan, selWoman } from './login';
import { askLogout, showAccount } from './own-account';
import { changePassword } from './password';
import '../styles/forms.css';

/**
 * The links open in the bridge's in-app browser, so the app itself stays where it is. The bridge
 * is looked up when a link is opened, not when the links are built.
 */
function links(app: App) {
  return siteLinks(app.siteBase, () => (url) => app.bridge.openInAppBrowser(url));
}

/**
 * Builds a screen's body for a given app. Enter and the submit button call the same function, so
 * the two can't drift apart; the account screen has no fields and goes without the Enter handling.
 */
export const bodies: Bodies = {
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
        agreement(links(app)),
        app.parts,
      ),
      () => register(app),
    ),
  setPwd: (app) => submitsOnEnter(setPwdBody(app.parts), () => changePassword(app)),
  // The password screen is opened through the gate even from here, so a login that has ended
  // meanwhile leads to the login screen first.
  account: (app) =>
    accountBody({ toPassword: () => openThroughGate(app, 'setPwd'), logout: () => askLogout(app) }, app.parts),
};
export { changePassword, login, register, showAccount };

// Runs as soon as the module is loaded, so importing it is enough to announce it.
announceStyledModule('account', { bodies, changePassword, login, register, showAccount }, import.meta.url);
