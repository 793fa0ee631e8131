// Up and down votes: an accepted vote changes the tapped counter by one, in place, and every copy
// of the post shows it pressed. One request a post at a time: a double tap sends one vote.
import { byKey } from '../platform/dom';
import { takeAnswer } from '../shell/answer';
import type { App } from '../shell/app-context';
import { memberGate } from '../shell/gate';
import type { PostView } from '../ui/post-items';
import { postKey, showOwnVote } from '../ui/post-rows';

/** The integer a counter shows (an optional minus and digits), or null when it shows none. */
export function counterNumber(text: string | null): number | null {
  const match = /^-?\d+/.exec((text ?? '').trim());
  return match ? Number(match[0]) : null;
}

export function vote(app: App, id: number, view: PostView, way: 'up' | 'down'): void {
  if (!memberGate(app)) return;
  const busy = `vote${id}`;
  if (app.busy.has(busy)) return;
  app.busy.add(busy);
  app.api.vote(id, way, (outcome) => {
    app.busy.delete(busy);
    takeAnswer(
      app,
      outcome,
      () => {
        showOwnVote(app.root, id, way);
        // Looked up when the answer comes: the list may have been drawn again meanwhile.
        const counter = byKey(app.root, postKey(way === 'up' ? 'ding' : 'cai', view, id));
        const n = counter ? counterNumber(counter.textContent) : null;
        if (!counter || n === null) return;
        counter.textContent = String(way === 'up' ? n + 1 : n - 1);
        counter.setAttribute('aria-label', `${way === 'up' ? '顶' : '踩'} ${counter.textContent}`);
      },
      // A post gone meanwhile leaves the lists, and the detail screen when it was voted on there.
      () => (view === 'detail' ? app.post.leave(id) : app.views.removePost(id)),
    );
  });
}
