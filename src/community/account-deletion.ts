// Deleting one's account from inside the app: from the last row of the account screen, a
// dialog that says what goes and asks for the password. Afterwards the member is logged out.

import { endsLogin } from '../../protocol/refusals';
import { NETWORK_ERROR } from '../api/failures';
import type { AskedDialog } from '../platform/bridge-definitions';
import { takeAnswer } from '../shell/answer';
import { communityApi } from '../shell/apis';
import type { App } from '../shell/app-context';
import { unlessBusy } from '../shell/busy';
import { SUBMITTING } from '../shell/texts';
import { showTip } from '../ui/tip';
import { clearBlocked } from './blocking';

export const WHAT_GOES =
  '注销后，你的账号、帖子（连同评论和图片）、评论、屏蔽和反馈都会被删除，无法恢复；你投过的顶和踩、提交过的举报会匿名留下。请输入密码确认。';

/**
 * `onGone` opens the latest list, reloaded, once the account is gone. The dialog stays open until
 * then: an empty password is refused in it, and a refusal or a lost request says so in it, the
 * field emptied for the password to be typed again.
 */
export function askAccountDeletion(app: App, onGone: () => void): void {
  // Through the bridge, which asks a password in the page everywhere: the phone's own prompt
  // would show it as it is typed.
  app.bridge.prompt(
    {
      title: '注销账号',
      message: WHAT_GOES,
      buttons: '取消,注销',
      type: 'password',
      placeholder: '密码',
      maxLength: 200,
      label: '密码',
      id: 'delete_password',
      holdsAnswer: true,
      dangerous: true,
    },
    (password, dialog) => {
      if (password === '') {
        dialog.say('请输入密码');
        return;
      }
      deleteAccount(app, password, dialog, onGone);
    },
  );
}

const NOT_DELETED = '注销没有成功，请稍后再试';

export function deleteAccount(app: App, password: string, dialog: AskedDialog, onGone: () => void): void {
  unlessBusy(app, 'deleteAccount', (free) => {
    app.mask.show(SUBMITTING);
    communityApi(app).deleteAccount(password, (outcome) => {
      free();
      app.mask.hide();
      if (outcome.kind === 'network') dialog.say(NETWORK_ERROR);
      else if (outcome.kind === 'refused' && endsLogin(outcome.result.error_code)) {
        // No password helps a login that is over: the dialog goes, the refusal is said as any other.
        dialog.close();
        takeAnswer(app, outcome, () => {});
      } else if (outcome.kind !== 'ok') dialog.say((outcome.kind === 'refused' && outcome.error) || NOT_DELETED);
      else {
        dialog.close();
        app.state.memberId = 0;
        app.loginChanged();
        clearBlocked(app);
        showTip(app, '账号已注销');
        onGone();
      }
    });
  });
}
