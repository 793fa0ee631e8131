// Deleting one's own post or comment, after asking: the post leaves both lists and the detail
// screen goes back; the comment leaves the open post, whose count goes down in place.
import { communityApi } from '../shell/apis';
import type { App } from '../shell/app-context';
import { submitOnce } from '../shell/busy';
import { SUBMITTING } from '../shell/texts';
import type { ItemTarget } from '../ui/post-items';
import { showTip } from '../ui/tip';
import { itemGone } from './gone-item';

export function confirmDelete(app: App, target: ItemTarget): void {
  app.bridge.confirm(
    '确定要删除吗？',
    (button) => {
      if (button === 1) deleteItem(app, target);
    },
    '删除',
    '是,否',
  );
}

export function deleteItem(app: App, target: ItemTarget): void {
  const post = target.kind === 'post';
  submitOnce(
    app,
    'delete',
    SUBMITTING,
    (done) => (post ? communityApi(app).deletePost(target.id, done) : communityApi(app).deleteComment(target.id, done)),
    () => {
      // A deleted post goes as a gone one does: back to where it was opened from.
      itemGone(app, target);
      showTip(app, '已删除');
    },
    () => itemGone(app, target),
  );
}
