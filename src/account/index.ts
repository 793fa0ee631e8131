// Logging in, registering and the password, fetched after the start: their screens' bodies and
// the actions their buttons send.
import { submitsOnEnter } from '../platform/dom';
import { announceStyledModule } from '../platform/modules';
import type { App } from '../shell/app-context';
import { followLink } from '../shell/navigation';
import type { Bodies } from '../shell/parts';
import { agreement, siteLinks } from '../ui/site-links';
import { loginBody, regBody, setPwdBody } from './forms';
import { login, register, selMan, selWoman } from './login';
import { changePassword } from './password';
import '../styles/forms.css';

function links(app: App) {
  return siteLinks(app.siteBase, () => (url) => app.bridge.openInAppBrowser(url));
}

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
};
export { changePassword, login, register };

announceStyledModule('account', { bodies, changePassword, login, register }, import.meta.url);
