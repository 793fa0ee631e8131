// Changing the password.
import { setText } from '../platform/dom';
import { accountApi } from '../shell/apis';
import type { App } from '../shell/app-context';
import { submitOnce } from '../shell/busy';
import { SUBMITTING } from '../shell/texts';
import { showTip } from '../ui/tip';

export function changePassword(app: App): void {
  const fields = [app.parts.oldPassword, app.parts.newPassword, app.parts.newPasswordAgain];
  const [old, fresh, again] = fields.map((f) => f.value) as [string, string, string];
  if (old === '' || fresh === '' || again === '') {
    showTip(app, '请填写完整后提交');
    return;
  }
  if (fresh !== again) {
    showTip(app, '新密码两次输入不符');
    return;
  }
  submitOnce(
    app,
    'moPassword',
    SUBMITTING,
    (done) => accountApi(app).moPassword(old, fresh, again, done),
    () => {
      // The passwords typed are no use on the screen any more, and no one else should find them there.
      for (const f of fields) setText(f, '');
      showTip(app, '修改成功');
    },
  );
}
