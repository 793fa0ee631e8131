// One request at a time for each form's action: a second tap on "done", "进入" or "提交" while
// the first request is still out does nothing, so a quick double tap sends one post, not two.
import type { App } from './app';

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
