// The "新消息通知" switch and what comes with it, fetched after the start: its row (in the side
// menu's place for it), the badge, the taps on notifications, the subscription kept for each login.
import { createPushApi } from '../api/push';
import { announceStyledModule } from '../platform/modules';
import type { Bodies } from '../shell/parts';
import '../styles/push.css';
import { followBadge, onEachLogin, openTappedPosts } from './arrival';
import { browserPush } from './browser-push';
import { pushSwitch } from './switch';
import { renew, startState, type Turning, turnOff, turnOn } from './turning';

function storageOf(win: Window): Turning['storage'] {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

export const bodies: Bodies = {
  push: (app, wiring) => {
    const win = app.root.ownerDocument.defaultView as Window;
    const turning: Turning = {
      app,
      api: createPushApi(app.state.server, app.http),
      browser: browserPush(win),
      view: pushSwitch((wanted) => void (wanted ? turnOn(turning) : turnOff(turning))),
      storage: storageOf(win),
    };
    startState(turning);
    followBadge(app, win.navigator);
    openTappedPosts(wiring, win.navigator.serviceWorker);
    onEachLogin(app, () => void renew(turning));
    return turning.view.element;
  },
};

announceStyledModule('push', { bodies }, import.meta.url);
