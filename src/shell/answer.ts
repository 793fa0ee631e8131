// How every request's answer ends for the user: a lost request says "网络连接错误", a refusal shows the
// server's text (and one that ends the login forgets it), an answer that is no record changes
// nothing, and only an accepted one goes on.

import { NETWORK_ERROR } from '../api/failures';
import { isPostGone, type Outcome } from '../api/wire';
import { showRefusal, showTip } from '../ui/tip';
import type { App } from './app-context';
import { endsLoginHere } from './login-ended';

export function takeAnswer<T>(
  app: App,
  outcome: Outcome<T>,
  onOk: (value: T) => void,
  /** An answer about a post that says the post is gone: after its text, what the caller does. */
  onGone?: () => void,
): void {
  if (outcome.kind === 'network') showTip(app, NETWORK_ERROR);
  else if (outcome.kind === 'refused') {
    showRefusal(app, outcome.error);
    if (endsLoginHere(app, outcome)) return;
    if (onGone && isPostGone(outcome)) onGone();
  } else if (outcome.kind === 'ok') onOk(outcome.value);
}
