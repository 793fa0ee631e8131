// How every request's answer ends for the user: a lost request says "网络连接错误", a refusal shows the
// server's text, an answer that is no record changes nothing, and only an accepted one goes on.
import type { Outcome } from '../api/wire';
import { NETWORK_ERROR } from './texts';
import { type Banner, showRefusal, showTip } from './tip';

export function takeAnswer<T>(app: { banner: Banner }, outcome: Outcome<T>, onOk: (value: T) => void): void {
  if (outcome.kind === 'network') showTip(app, NETWORK_ERROR);
  else if (outcome.kind === 'refused') showRefusal(app, outcome.error);
  else if (outcome.kind === 'ok') onOk(outcome.value);
}
