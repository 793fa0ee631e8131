// The page's entry: the real platform (fetch, timers, the bridge) handed to app.ts, which
// builds the app over the page's root element.
import './styles/index.css';

// The camera plugin's own views exist only in the phone build.
if (import.meta.env.MODE === 'phone') import('./styles/camera-plugin.css');

import { composeApp, startWhenReady } from './app';
import type { BuildSettings } from './config';
import { fetched, WARM_AFTER_MS } from './features';
import { pickBridge } from './platform/bridge';
import { fetchHttp } from './platform/http';
import { windowTimers } from './platform/timers';
import { applyKeptDisplay } from './shell/display';
import { keptHttp } from './shell/kept-http';
import { sharedPostOf } from './shell/shared-link';
import { showTip } from './ui/tip';

// The build writes the settings it read in here.
declare const __ZORVANE_SETTINGS__: BuildSettings;

// The look and text size kept on the device, before anything of the app is drawn.
applyKeptDisplay(document);
const root = document.getElementById('app');
// A shared link opens the app on its post (/?post=<id>); the address then goes back to the app's
// own, so that a reload starts it afresh.
const sharedPost = sharedPostOf(window.location.href);
if (window.location.search) history.replaceState(history.state, '', window.location.pathname);
if (root) {
  const wide = window.matchMedia('(min-width: 768px)');
  startWhenReady(
    document,
    windowTimers,
    () => {
      const app = composeApp({
        root,
        origin: window.location.origin,
        settings: __ZORVANE_SETTINGS__,
        http: keptHttp(
          fetchHttp(),
          () => fetched(document, 'offline'),
          () => app,
        ),
        timers: windowTimers,
        bridge: pickBridge(window, () => fetched(document, 'platform/bridge/web')),
        isWide: () => wide.matches,
      });
      // A new build was fetched while the app is open: it is used from the next start on.
      addEventListener('zorvane:update', () => showTip(app, '新版本下次打开时生效'));
      windowTimers.after(WARM_AFTER_MS, () => app.features.warm());
      return app;
    },
    sharedPost,
  );
}
