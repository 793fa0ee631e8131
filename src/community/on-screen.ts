// The changes the community's actions make on the lists and the open post at once, without a
// reload: a deleted post's rows, a blocked member's rows and comments, a deleted comment, a count.

import type { App } from '../shell/app-context';
import type { PostViews } from '../shell/items';
import { commentCountKeys, noComments } from '../ui/post-rows';

function removeAll(app: App, selector: string): void {
  for (const el of app.root.querySelectorAll(selector)) {
    const page = el.parentElement;
    el.remove();
    // A page of rows left empty goes too, so that it keeps no room.
    if (page?.classList.contains('rows-page') && !page.firstChild) page.remove();
  }
}

/** The floors follow the comments left, as a new load would number them. */
function renumber(app: App): void {
  const area = app.parts.detailComments;
  const comments = area.querySelectorAll('.comment');
  comments.forEach((comment, i) => {
    const floor = comment.querySelector('.floor');
    if (floor) floor.textContent = `${i + 1}撸`;
  });
  if (comments.length === 0 && !area.querySelector('.comments-empty')) area.append(noComments());
}

export function postViews(app: () => App): PostViews {
  return {
    removePost(id) {
      removeAll(app(), `.rows .row[data-id="${id}"]`);
      // The member's comments on it went with it.
      removeAll(app(), `.my-comments .my-comment[data-post="${id}"]`);
    },
    removeAuthor(uid) {
      removeAll(app(), `.rows .row[data-uid="${uid}"]`);
      removeAll(app(), `#detail_comments .comment[data-uid="${uid}"]`);
      renumber(app());
    },
    removeComment(id) {
      removeAll(app(), `#detail_comments .comment[data-id="${id}"]`);
      removeAll(app(), `.my-comments .my-comment[data-id="${id}"]`);
      renumber(app());
    },
    countComments(postId, delta) {
      for (const key of commentCountKeys(postId)) {
        for (const badge of app().root.querySelectorAll<HTMLElement>(`[data-key="${key}"]`)) {
          const n = Math.max(0, Number(badge.textContent) + delta);
          badge.textContent = String(n);
          badge.setAttribute('aria-label', `评论 ${n}`);
        }
      }
    },
  };
}
