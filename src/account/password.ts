// Changing the password.
import { byId, setText } from '../platform/dom';
import { accountApi } from '../shell/apis';
import type { App } from '../shell/app';
import { submitOnce } from '../shell/busy';
import { openThroughGate } from '../shell/gate';
import { showTip } from '../shell/tip';

export function showSetPwd(app: App): void {
  openThroughGate(app, 'setPwd');
}

export function changePassword(app: App): void {
  const [old, fresh, again] = ['pwd0', 'pwd1', 'pwd2'].map((id) => byId<HTMLInputElement>(app.root, id).value) as [
    string,
    string,
    string,
  ];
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
    '正在提交...',
    (done) => accountApi(app).moPassword(old, fresh, again, done),
    () => {
      // The passwords typed are no use on the screen any more, and no one else should find them there.
      for (const id of ['pwd0', 'pwd1', 'pwd2']) setText(byId<HTMLInputElement>(app.root, id), '');
      showTip(app, '修改成功');
    },
  );
}
