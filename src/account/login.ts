// Logging in, registering, and the login state the server holds.
import type { ApiResult } from '../api/records';
import type { Outcome } from '../api/wire';
import { byId } from '../platform/dom';
import type { App } from '../shell/app';
import { unlessBusy } from '../shell/busy';
import { showRefusal, showTip } from '../shell/tip';

function value(app: App, id: string): string {
  return byId<HTMLInputElement>(app.root, id).value;
}

/** After a login or a registration: remember the id, open the screen the last gate named. */
function finish(app: App, outcome: Outcome<ApiResult>): void {
  app.mask.hide();
  if (outcome.kind === 'network') showTip(app, '网络连接错误');
  else if (outcome.kind === 'refused') showRefusal(app, outcome.error);
  else if (outcome.kind === 'ok') {
    app.state.islogin = outcome.value.uid ?? 0;
    app.nav.openScreen(app.state.lastpage || 'index');
  }
}

export function login(app: App): void {
  unlessBusy(app, 'account', (done) => {
    app.mask.show('登录中...');
    app.api.loginOk(value(app, 'username'), value(app, 'password'), (outcome) => {
      done();
      finish(app, outcome);
    });
  });
}

export function sexChoice(app: App): '1' | '2' {
  return byId(app.root, 'woman').getAttribute('aria-pressed') === 'true' ? '2' : '1';
}

export function reg(app: App): void {
  const password = value(app, 'reg_password');
  if (password !== value(app, 'reg_pwd')) {
    showTip(app, '两次输入密码不一致');
    return;
  }
  unlessBusy(app, 'account', (done) => {
    app.mask.show('正在加载...');
    app.api.regOk(value(app, 'reg_username'), password, sexChoice(app), (outcome) => {
      done();
      finish(app, outcome);
    });
  });
}

function choose(app: App, on: 'man' | 'woman', off: 'man' | 'woman'): void {
  byId(app.root, off).setAttribute('aria-pressed', 'false');
  byId(app.root, on).setAttribute('aria-pressed', 'true');
}

export function selMan(app: App): void {
  choose(app, 'man', 'woman');
}

export function selWoman(app: App): void {
  choose(app, 'woman', 'man');
}

/** The start-up query: the body is kept whole, unparsed; a failure changes nothing. */
export function isLogin(app: App): void {
  app.api.isLogin((outcome) => {
    if (outcome.kind === 'ok') app.state.islogin = outcome.value;
  });
}
