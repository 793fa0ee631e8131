// Deleting one's account from inside the app: from the quiet entry below the password form, a
// dialog that says what goes and asks for the password. Afterwards the member is logged out.

import { communityApi } from '../shell/apis';
import type { App } from '../shell/app';
import { submitOnce } from '../shell/busy';
import { showMemberName } from '../shell/member-name';
import { SUBMITTING } from '../shell/texts';
import { showTip } from '../shell/tip';
import { askText } from './ask-text';
import { clearBlocked } from './blocking';

export const WHAT_GOES =
  '注销后，你的账号、帖子（连同评论和图片）、评论、屏蔽和反馈都会被删除，无法恢复；你投过的顶和踩、提交过的举报会匿名留下。请输入密码确认。';

/** `onGone` opens the latest list, reloaded, once the account is gone. */
export function askAccountDeletion(app: App, onGone: () => void): void {
  askText(
    app.root.ownerDocument,
    {
      title: '注销账号',
      message: WHAT_GOES,
      buttons: '取消,注销',
      type: 'password',
      placeholder: '密码',
      maxLength: 200,
      label: '密码',
      id: 'delete_password',
    },
    (password) => deleteAccount(app, password, onGone),
  );
}

export function deleteAccount(app: App, password: string, onGone: () => void): void {
  submitOnce(
    app,
    'deleteAccount',
    SUBMITTING,
    (done) => communityApi(app).deleteAccount(password, done),
    () => {
      app.state.memberId = 0;
      showMemberName(app, '');
      clearBlocked(app);
      showTip(app, '账号已注销');
      onGone();
    },
  );
}
