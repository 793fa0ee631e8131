// Start-up: half a second after the page is ready, bring the screens up and fetch the first content.

import { createPullScroller, type PullScroller } from '../platform/scroller';
import type { Timers } from '../platform/timers';
import type { App } from './app';

export const START_DELAY_MS = 500;

/** The start-up calls that features define; the wiring point hands them in. */
export interface StartSteps {
  loadLatest(): void;
  askLoginState(): void;
  reloadLatest(scroller: PullScroller): void;
  /** After the start: the post a shared link opened the app on, if any. */
  openShared(): void;
}

/** Half a second from now, brings the app (built meanwhile) up. */
export function init(timers: Timers, built: () => App, steps: StartSteps): void {
  timers.after(START_DELAY_MS, () => {
    const app = built();
    const scroller = createPullScroller(app.latestArea, app.timers);
    app.latest = scroller;
    app.nav.launch('index');
    steps.loadLatest();
    steps.askLoginState();
    scroller.onRelease(steps.reloadLatest);
    steps.openShared();
  });
}
