// The "更多" sheet of a post or a comment: "编辑" (through the wiring: the publish and comment
// screens are not the community's) and "删除" for one's own, "举报" and "屏蔽作者" for anyone
// else's, then what the wiring adds (收藏, say). Logged out, each entry leads to the login screen,
// as a vote does.
import type { App } from '../shell/app-context';
import { loggedIn, memberGate } from '../shell/gate';
import type { ItemTarget } from '../ui/post-items';
import { type Choice, showActionSheet } from '../ui/sheet';
import { confirmBlock, unblockAuthor } from './blocking';
import { confirmDelete } from './deleting';
import { chooseReason } from './reporting';

export function isOwn(app: App, target: ItemTarget): boolean {
  return loggedIn(app.state.memberId) && target.author !== null && Number(app.state.memberId) === target.author;
}

/**
 * `edit` opens one's own item on the screen it was written on (a hidden one is for nobody to
 * change); `more`: entries another feature offers on the item, member-only as these are.
 */
export function showItemMenu(
  app: App,
  target: ItemTarget,
  edit?: (target: ItemTarget) => void,
  more: Choice[] = [],
): void {
  // A member-only entry: a member goes on; anyone else goes to the login screen, and once logged
  // in, back to the post with this same sheet open again.
  const gated = (action: () => void) => () => {
    if (memberGate(app, () => showItemMenu(app, target, edit, more))) action();
  };
  const blockEntry: Choice[] =
    // A server that does not name the author leaves nobody to block.
    target.author === null
      ? []
      : target.blocked
        ? [{ label: '取消屏蔽', action: gated(() => unblockAuthor(app, target)) }]
        : [{ label: '屏蔽作者', action: gated(() => confirmBlock(app, target)) }];
  const entries: Choice[] = isOwn(app, target)
    ? [
        ...(edit && !target.hidden ? [{ label: '编辑', action: gated(() => edit(target)) }] : []),
        { label: '删除', action: gated(() => confirmDelete(app, target)) },
      ]
    : [{ label: '举报', action: gated(() => chooseReason(app, target)) }, ...blockEntry];
  showActionSheet(app, [...entries, ...more.map((c) => ({ label: c.label, action: gated(c.action) }))]);
}
