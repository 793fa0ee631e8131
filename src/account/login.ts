// Logging in, registering, and the login state the server holds.
import type { ApiResult } from '../api/records';
import { byId } from '../platform/dom';
import { accountApi } from '../shell/apis';
import type { App } from '../shell/app';
import { submitOnce } from '../shell/busy';
import { askMemberName } from '../shell/member-name';
import { showTip } from '../shell/tip';

function value(app: App, id: string): string {
  return byId<HTMLInputElement>(app.root, id).value;
}

/** After a login or a registration: remember the id, open the screen the last gate named. */
function finish(app: App, result: ApiResult): void {
  app.state.memberId = result.uid ?? 0;
  app.nav.openScreen(app.state.lastpage || 'index');
  askMemberName(app);
}

export function login(app: App): void {
  submitOnce<ApiResult>(
    app,
    'account',
    '登录中...',
    (done) => accountApi(app).loginOk(value(app, 'username'), value(app, 'password'), done),
    (result) => finish(app, result),
  );
}

export function sexChoice(app: App): '1' | '2' {
  return byId(app.root, 'woman').getAttribute('aria-pressed') === 'true' ? '2' : '1';
}

export function register(app: App): void {
  const password = value(app, 'reg_password');
  if (password !== value(app, 'reg_pwd')) {
    showTip(app, '两次输入密码不一致');
    return;
  }
  submitOnce<ApiResult>(
    app,
    'account',
    '正在加载...',
    (done) => accountApi(app).regOk(value(app, 'reg_username'), password, sexChoice(app), done),
    (result) => finish(app, result),
  );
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
    if (outcome.kind !== 'ok') return;
    app.state.memberId = outcome.value;
    askMemberName(app);
  });
}
