// One request at a time for each form's action: a second tap on "done", "进入" or "提交" while
// the first request is still out does nothing, so a quick double tap sends one post, not two.
import type { Outcome } from '../api/wire';
import { takeAnswer } from './answer';
import type { App } from './app-context';

/** Starts the action's request unless one is out; the request's handler calls `done` when it ends. */
export function unlessBusy(app: Pick<App, 'busy'>, action: string, start: (done: () => void) => void): void {
  if (app.busy.has(action)) return;
  app.busy.add(action);
  let ended = false;
  start(() => {
    if (ended) return;
    ended = true;
    app.busy.delete(action);
  });
}

/**
 * A form's request, sent once at a time under the mask: a lost request says "网络连接错误", a
 * refusal shows its text, an unreadable answer changes nothing, and only an accepted one runs `onOk`.
 */
export function submitOnce<T>(
  app: App,
  action: string,
  maskText: string,
  send: (done: (outcome: Outcome<T>) => void) => void,
  onOk: (value: T) => void,
  /** The answer said the post it is about is gone. */
  onGone?: () => void,
): void {
  unlessBusy(app, action, (free) => {
    app.mask.show(maskText);
    send((outcome) => {
      free();
      app.mask.hide();
      takeAnswer(app, outcome, onOk, onGone);
    });
  });
}
