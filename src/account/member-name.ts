// Who is logged in, shown in the side menu: asked of the server once a login is known (at start,
// or after logging in), and cleared once nobody is.
import type { App } from '../shell/app-context';
import { loggedIn } from '../shell/gate';

export function showMemberName(app: App, name: string): void {
  const shown = app.parts.menuMember;
  shown.textContent = name;
  shown.hidden = name === '';
}

/** Asks the server whose the login is, when there is one, and shows the name it gives. */
export function askMemberName(app: App): void {
  // The button beside the name opens the account screen once logged in, `login` before.
  app.parts.menuMember.nextElementSibling?.setAttribute('aria-label', loggedIn(app.state.memberId) ? '账号' : '登录');
  if (!loggedIn(app.state.memberId)) {
    showMemberName(app, '');
    return;
  }
  app.api.whoami((outcome) => {
    if (outcome.kind === 'ok') showMemberName(app, outcome.value.memberId > 0 ? outcome.value.name : '');
  });
}
