// Opening a post from a row: the screen at once, the post itself through the post's module.
import type { App } from '../shell/app-context';

/**
 * Opens the detail screen at once, showing what it held, then fetches the post. `from` is the
 * screen leaving the post goes back to: the one it is opened from.
 */
export function openPost(app: App, id: number, from = app.nav.current()): void {
  if (from !== 'detail' && from !== 'comment') app.state.postFrom = from;
  app.nav.openScreen('detail');
  app.post.reload(id);
}
