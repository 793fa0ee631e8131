// Blocking the author of a post or a comment, after asking: their rows leave both lists and their
// comments the open post at once. The members one blocked are listed on the account screen, each
// with a way to undo it.
import type { Member } from '../api/records';
import { h } from '../platform/dom';
import { takeAnswer } from '../shell/answer';
import { communityApi } from '../shell/apis';
import type { App } from '../shell/app-context';
import { submitOnce } from '../shell/busy';
import { loggedIn } from '../shell/gate';
import { SUBMITTING } from '../shell/texts';
import type { ItemTarget } from '../ui/post-items';
import { showTip } from '../ui/tip';

export function confirmBlock(app: App, target: ItemTarget): void {
  const author = target.author;
  if (author === null) return;
  askBlock(app, () => blockAuthor(app, author, target));
}

function askBlock(app: App, block: () => void): void {
  app.bridge.confirm(
    '屏蔽后将看不到TA的帖子和评论，确定要屏蔽吗？',
    (button) => {
      if (button === 1) block();
    },
    '屏蔽作者',
    '是,否',
  );
}

/** From a member's own page: blocking them after asking, or unblocking them; `then` once it is taken. */
export function switchBlock(app: App, uid: number, blocked: boolean, then: () => void): void {
  if (blocked) unblock(app, uid, then);
  else askBlock(app, () => blockAuthor(app, uid, undefined, then));
}

/**
 * Their rows leave both lists and their comments the open post; blocking the open post's own
 * author leaves the post too, as a deleted one is left.
 */
export function blockAuthor(app: App, uid: number, target?: ItemTarget, then?: () => void): void {
  submitOnce(
    app,
    'block',
    SUBMITTING,
    (done) => communityApi(app).block(uid, done),
    () => {
      app.views.removeAuthor(uid);
      if (target?.kind === 'post') app.post.leave(target.postId);
      then?.();
      showTip(app, '已屏蔽');
    },
  );
}

/** Sends the unblock once; once it is taken, `then` shows it, then the tip says so. */
function unblock(app: App, uid: number, then: () => void): void {
  submitOnce(
    app,
    'unblock',
    SUBMITTING,
    (done) => communityApi(app).unblock(uid, done),
    () => {
      then();
      showTip(app, '已取消屏蔽');
    },
  );
}

/** Unblocking the author of the post opened by a shared link: the post shows as any other again. */
export function unblockAuthor(app: App, target: ItemTarget): void {
  const uid = target.author;
  if (uid === null) return;
  unblock(app, uid, () => app.post.reload(target.postId));
}

/** What the list says when it holds nobody. */
const nobodyBlocked = () => h('li', { class: 'blocked-none', text: '没有屏蔽任何人' });

function blockedEntry(app: App, member: Member): HTMLElement {
  const entry = h(
    'li',
    { class: 'blocked-entry' },
    h('span', { class: 'uname', text: member.name }),
    h('button', {
      type: 'button',
      class: 'unblock',
      text: '取消屏蔽',
      aria: { label: `取消屏蔽 ${member.name}` },
      on: { click: () => unblockMember(app, member.memberId, entry) },
    }),
  );
  return entry;
}

function showBlocked(app: App, members: Member[]): void {
  const list = app.parts.blockedList;
  list.replaceChildren(...members.map((m) => blockedEntry(app, m)));
  if (members.length === 0) list.append(nobodyBlocked());
}

/** Fills the list when the account screen is shown to a member. */
export function loadBlocked(app: App): void {
  if (!loggedIn(app.state.memberId)) return;
  communityApi(app).blocked((outcome) => takeAnswer(app, outcome, (members) => showBlocked(app, members)));
}

export function clearBlocked(app: App): void {
  app.parts.blockedList.replaceChildren();
}

function unblockMember(app: App, uid: number, entry: HTMLElement): void {
  unblock(app, uid, () => {
    const list = entry.parentElement;
    entry.remove();
    if (list && !list.firstChild) list.append(nobodyBlocked());
  });
}
