// The login state the server holds, asked at start-up: the body is kept whole, unparsed; a
// failure changes nothing.
import type { App } from '../shell/app-context';

export function isLogin(app: App): void {
  app.api.isLogin((outcome) => {
    if (outcome.kind !== 'ok') return;
    app.state.memberId = outcome.value;
    app.loginChanged();
  });
}
