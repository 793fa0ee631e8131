// The account screen's actions: its name and day of joining, asked afresh each time it is shown,
// and logging out while the app goes on, after a question through the bridge.
import { endsLogin } from '../../protocol/refusals';
import { NETWORK_ERROR } from '../api/failures';
import { takeAnswer } from '../shell/answer';
import { accountApi } from '../shell/apis';
import type { App } from '../shell/app-context';
import { unlessBusy } from '../shell/busy';
import { loggedIn } from '../shell/gate';
import { forgetLogin } from '../shell/login-ended';
import { getTime } from '../ui/dates';
import { showTip } from '../ui/tip';

/** Shows the member's name at once (the menu's), then the server's, with the day they joined. */
export function showAccount(app: App): void {
  const { accountName, accountJoined, menuMember } = app.parts;
  if (!loggedIn(app.state.memberId)) return;
  accountName.textContent = menuMember.textContent;
  accountApi(app).ownAccount(Number(app.state.memberId), (outcome) =>
    takeAnswer(app, outcome, (own) => {
      accountName.textContent = own.name;
      accountJoined.textContent = `${getTime(own.joinedAt, app.settings.timeZone)} 加入`;
    }),
  );
}

export const LOGOUT_QUESTION = '退出后，投票、评论和发布需要重新登录。';

export function askLogout(app: App): void {
  app.bridge.confirm(LOGOUT_QUESTION, (button) => button === 2 && logout(app), '退出登录', '取消,退出登录');
}

/**
 * The server forgets the session first: while it has not answered, the app stays logged in, so
 * that a lost request never leaves a session the member believes ended. A session already gone
 * counts as logged out.
 */
export function logout(app: App): void {
  unlessBusy(app, 'logout', (free) => {
    app.mask.show('正在退出...');
    accountApi(app).logout((outcome) => {
      free();
      app.mask.hide();
      if (outcome.kind === 'network') showTip(app, NETWORK_ERROR);
      else if (outcome.kind === 'ok' || (outcome.kind === 'refused' && endsLogin(outcome.result.error_code))) {
        forgetLogin(app);
        app.parts.accountJoined.textContent = '';
        showTip(app, '已退出登录');
        // The lists again as anyone sees them: the member's blocks no longer apply.
        app.nav.openScreen('index');
        app.lists.reload();
      } else takeAnswer(app, outcome, () => {});
    });
  });
}
