// Who is logged in, shown in the side menu: asked of the server once a login is known (at start,
// or after logging in), and cleared when the account goes.
import type { App } from '../shell/app';
import { loggedIn } from '../shell/gate';

export function showMemberName(app: App, name: string): void {
  const shown = app.parts.menuMember;
  shown.textContent = name;
  shown.hidden = name === '';
}

/** Asks the server whose the login is, when there is one, and shows the name it gives. */
export function askMemberName(app: App): void {
  if (!loggedIn(app.state.memberId)) return;
  app.api.whoami((outcome) => {
    if (outcome.kind === 'ok') showMemberName(app, outcome.value.uid > 0 ? outcome.value.uname : '');
  });
}
