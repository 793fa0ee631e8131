// Logging in and registering.
import type { ApiResult } from '../api/records';
import { accountApi } from '../shell/apis';
import type { App } from '../shell/app-context';
import { submitOnce } from '../shell/busy';
import { showTip } from '../ui/tip';

/**
 * After a login or a registration: remember the id, then go back to what the gate was stopping
 * (a post's sheet), or open the screen the last gate named. Both lists are asked again: the
 * member's own blocks now apply to them.
 */
function finish(app: App, result: ApiResult): void {
  app.state.memberId = result.uid ?? 0;
  const resume = app.resume;
  app.resume = null;
  if (resume) resume();
  else app.nav.openScreen(app.state.lastpage || 'index');
  app.loginChanged();
  app.lists.reload();
}

export function login(app: App): void {
  submitOnce<ApiResult>(
    app,
    'account',
    '登录中...',
    (done) => accountApi(app).loginOk(app.parts.loginName.value, app.parts.loginPassword.value, done),
    (result) => finish(app, result),
  );
}

export function sexChoice(app: App): '1' | '2' {
  return app.parts.woman.getAttribute('aria-pressed') === 'true' ? '2' : '1';
}

export function register(app: App): void {
  const password = app.parts.regPassword.value;
  if (password !== app.parts.regRepeat.value) {
    showTip(app, '两次输入密码不一致');
    return;
  }
  submitOnce<ApiResult>(
    app,
    'account',
    '正在注册...',
    (done) => accountApi(app).regOk(app.parts.regName.value, password, sexChoice(app), done),
    (result) => finish(app, result),
  );
}

function choose(app: App, on: 'man' | 'woman', off: 'man' | 'woman'): void {
  app.parts[off].setAttribute('aria-pressed', 'false');
  app.parts[on].setAttribute('aria-pressed', 'true');
}

export function selMan(app: App): void {
  choose(app, 'man', 'woman');
}

export function selWoman(app: App): void {
  choose(app, 'woman', 'man');
}
