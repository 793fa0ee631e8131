// Deleting one's own post or comment, after asking: the post leaves both lists and the detail
// screen goes back; the comment leaves the open post, whose count goes down in place.
import { showConfirm } from '../platform/bridge/confirm-dialog';
import { communityApi } from '../shell/apis';
import type { App } from '../shell/app';
import { submitOnce } from '../shell/busy';
import type { ItemTarget } from '../shell/items';
import { backToList } from '../shell/navigation';
import { SUBMITTING } from '../shell/texts';
import { showTip } from '../shell/tip';

export function confirmDelete(app: App, target: ItemTarget): void {
  showConfirm(
    app.root.ownerDocument,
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
      if (post) {
        app.views.removePost(target.id);
        if (app.nav.current() === 'detail') backToList(app);
      } else {
        app.views.removeComment(target.id);
        app.views.countComments(target.postId, -1);
      }
      showTip(app, '已删除');
    },
  );
}
