// The member's saved posts: 我的收藏 lists them under "更多...", page 1 asked afresh each time it
// is opened; the detail screen's 更多 keeps a post there, or drops it.
import { h } from '../platform/dom';
import { findingApi } from '../shell/apis';
import type { App } from '../shell/app-context';
import { submitOnce } from '../shell/busy';
import type { Wiring } from '../shell/items';
import { kept } from '../shell/parts';
import { perApp } from '../shell/per-app';
import { SUBMITTING } from '../shell/texts';
import type { ItemTarget } from '../ui/post-items';
import type { Choice } from '../ui/sheet';
import { showTip } from '../ui/tip';
import { emptied, foundList, foundRows } from './found-list';

const list = /* @__PURE__ */ perApp((app) =>
  foundList(app, 'saved', app.parts.savedRows, app.parts.savedMore, (page, done) => findingApi(app).saved(page, done)),
);

/**
 * The screen asks its page 1 afresh each time it is opened (not when the member comes back to it
 * from a post); the body is built as it is first opened, or before, and asks then.
 */
export function savedBody(app: App, wiring: Wiring): HTMLElement {
  const { rows, more } = foundRows('saved', '还没有收藏', wiring, () => list(app).next());
  const body = h('div', { class: 'list' }, kept(app.parts, 'savedRows', rows), kept(app.parts, 'savedMore', more));
  app.nav.onShown('saved', (how) => {
    if (how === 'open') openSaved(app);
  });
  if (app.nav.current() === 'saved') openSaved(app);
  return body;
}

/** 我的收藏 opened: its page 1 afresh, nothing of the last time shown meanwhile. */
export function openSaved(app: App): void {
  emptied(app.parts.savedRows);
  list(app).first();
}

/** The detail screen's post is saved or not, as its 更多 control says. */
function markSaved(app: App, postId: number, saved: boolean): void {
  for (const button of app.parts.detailBody.querySelectorAll<HTMLElement>(
    `.item-menu[data-kind="post"][data-id="${postId}"]`,
  ))
    button.dataset.saved = saved ? '1' : '0';
}

/** Keeps the post among the member's saved posts, or drops it (its row leaves 我的收藏 at once). */
export function switchSaved(app: App, postId: number, saved: boolean): void {
  submitOnce(
    app,
    'save',
    SUBMITTING,
    (done) => (saved ? findingApi(app).unsave(postId, done) : findingApi(app).save(postId, done)),
    () => {
      markSaved(app, postId, !saved);
      if (saved) for (const row of app.parts.savedRows.querySelectorAll(`.row[data-id="${postId}"]`)) row.remove();
      showTip(app, saved ? '已取消收藏' : '已收藏');
    },
    // A post gone meanwhile leaves the screens, as a vote on it finds.
    () => app.post.leave(postId),
  );
}

/** What an item's 更多 sheet offers of this feature's: 收藏 or 取消收藏 for the detail screen's post alone. */
export function itemChoices(app: App, target: ItemTarget): Choice[] {
  const saved = target.saved;
  if (saved === undefined) return [];
  return [{ label: saved ? '取消收藏' : '收藏', action: () => switchSaved(app, target.postId, saved) }];
}
