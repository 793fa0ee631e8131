// What a paged list needs of the app around it: the state record that holds its counter, the
// loading mask, and the one way an answer ends for the reader.
import type { Outcome } from '../api/wire';
import { takeAnswer } from './answer';
import type { App } from './app-context';

export function listHost(app: App) {
  return {
    state: app.state,
    mask: app.mask,
    take: <T>(outcome: Outcome<T>, onOk: (value: T) => void) => takeAnswer(app, outcome, onOk),
  };
}
