// The app's own navigation on top of the screen framework.
import type { App } from './app-context';

/** Opens `index` as a forward navigation: the screen left stays in the history. */
export function openLatest(app: App): void {
  app.nav.openScreen('index');
}

/** From now on screens keep their scroll position; then back one screen. */
export function backToList(app: App): void {
  app.nav.scrollResetOff();
  app.nav.popScreen();
}

/** A link to a screen: the control's own action first, then the open. */
export function followLink(app: App, target: string, ownAction?: () => void): void {
  ownAction?.();
  app.nav.openScreen(target);
}
