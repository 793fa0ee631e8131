// An item the server says is gone: a post is left (its rows leave the lists, the app goes back to
// where it was opened from); a comment leaves the open post.

import type { App } from '../shell/app-context';
import type { ItemTarget } from '../ui/post-items';

export function itemGone(app: App, target: ItemTarget): void {
  if (target.kind === 'post') {
    app.post.leave(target.postId);
    return;
  }
  app.views.removeComment(target.id);
  app.views.countComments(target.postId, -1);
}
