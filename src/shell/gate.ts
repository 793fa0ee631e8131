// The login gate of the member-only actions.
import type { App } from './app-context';

/** Logged in when memberId, read as a number (white space around it ignored), is greater than 0. */
export function loggedIn(memberId: unknown): boolean {
  const n = typeof memberId === 'number' ? memberId : typeof memberId === 'string' ? Number(memberId) : Number.NaN;
  return n > 0;
}

export type GatedScreen = 'release' | 'setPwd' | 'comment' | 'notices' | 'mine' | 'saved' | 'account';

/** Opens the wanted screen for a member; anyone else goes to `login`, which remembers it. */
export function openThroughGate(app: App, wanted: GatedScreen): void {
  if (loggedIn(app.state.memberId)) {
    app.nav.openScreen(wanted);
    return;
  }
  app.nav.openScreen('login');
  app.state.lastpage = wanted;
  app.resume = null;
}

/**
 * The gate of the actions on a post (a vote, an entry of its 更多 sheet): true for a member;
 * anyone else goes to `login` and `lastpage` stays as it is. `resume`, when given, is what the
 * login goes back to do: back to the post, then the action's own first step again.
 */
export function memberGate(app: App, resume?: () => void): boolean {
  if (loggedIn(app.state.memberId)) return true;
  app.nav.scrollResetOff();
  app.nav.openScreen('login');
  app.resume = resume
    ? () => {
        app.nav.backTo('detail');
        resume();
      }
    : null;
  return false;
}
