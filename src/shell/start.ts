// Start-up: half a second after the page is ready, bring the screens up and fetch the first content.

import { createPullScroller, type PullScroller } from '../platform/scroller';
import type { Timers } from '../platform/timers';
import type { App } from './app-context';

export const START_DELAY_MS = 500;

/** The screen the app starts on. */
const FIRST_SCREEN = 'index';

/** The start-up calls that features define; the wiring point hands them in. */
export interface StartSteps {
  loadLatest(): void;
  askLoginState(): void;
  reloadLatest(scroller: PullScroller): void;
  /** After the start: the post a shared link opened the app on, if any. */
  openShared(): void;
}

/** Within the pause, once the app is built: the first screen is readied unseen. */
export function prepareStart(app: App): void {
  app.nav.prepare(FIRST_SCREEN);
}

/** Half a second from now, brings the app (built and prepared meanwhile) up. */
export function init(timers: Timers, built: () => App, steps: StartSteps): void {
  timers.after(START_DELAY_MS, () => {
    const app = built();
    app.nav.launch(FIRST_SCREEN);
    steps.loadLatest();
    steps.askLoginState();
    // Once the first page is asked for: until the start, the list takes no pull.
    const scroller = createPullScroller(app.latestArea, app.timers);
    app.latest = scroller;
    scroller.onRelease(steps.reloadLatest);
    steps.openShared();
  });
}
