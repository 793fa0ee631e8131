// An answer that says the login is over (no live session, or a ban): the app forgets its login at
// once, the member's name, the unread dot and the polling with it, and the action that needed the
// login goes on through `login`, which brings the member back to the screen they were on.
import { endsLogin } from '../../protocol/refusals';
import type { Outcome } from '../api/wire';
import type { App } from './app-context';
import { loggedIn } from './gate';

/** Forgets the login the app holds: nobody's name, no dot, no asking for the unread count. */
export function forgetLogin(app: App): void {
  app.state.memberId = 0;
  app.loginChanged();
}

/** True when the answer ended the login; the caller has shown its text. */
export function endsLoginHere(app: App, outcome: Outcome<unknown>): boolean {
  if (outcome.kind !== 'refused' || !endsLogin(outcome.result.error_code)) return false;
  const wasIn = loggedIn(app.state.memberId);
  forgetLogin(app);
  const here = app.nav.current();
  // A refused login (a banned member's) stays where it is; so does a reader never logged in.
  if (here === 'login' || here === 'reg' || !wasIn) return true;
  app.nav.openScreen('login');
  app.state.lastpage = '';
  app.resume = () => app.nav.backTo(here);
  return true;
}
