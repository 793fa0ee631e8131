// A member's page, from their name on a post: who they are (their name, the day they joined in the
// community's time zone, how many posts anyone can see), then their posts under "更多...". Its
// 更多 offers to block them, or to unblock them, which the community does. The posts are asked
// once the page is known, so that a member who is not there says so once.

import { failureText } from '../api/failures';
import type { MemberPage } from '../api/records';
import { h } from '../platform/dom';
import { takeAnswer } from '../shell/answer';
import { findingApi } from '../shell/apis';
import type { App } from '../shell/app-context';
import { loggedIn } from '../shell/gate';
import type { Wiring } from '../shell/items';
import { kept } from '../shell/parts';
import { perApp } from '../shell/per-app';
import { LOADING } from '../shell/texts';
import { getTime } from '../ui/dates';
import { retryBlock } from '../ui/retry';
import { showActionSheet } from '../ui/sheet';
import { emptied, foundList, foundRows } from './found-list';

/** The member the page shows, and the wiring its 更多 reaches the community through. */
const shown = /* @__PURE__ */ perApp(() => ({
  uid: 0,
  page: null as MemberPage | null,
  wiring: null as Wiring | null,
}));

const list = /* @__PURE__ */ perApp((app) =>
  foundList(app, 'member', app.parts.memberRows, app.parts.memberMore, (page, done) =>
    findingApi(app).memberPosts(shown(app).uid, page, done),
  ),
);

export function memberBody(app: App, wiring: Wiring): HTMLElement {
  shown(app).wiring = wiring;
  const { rows, more } = foundRows('member', '还没有发过Zorv事', wiring, () => list(app).next());
  return h(
    'div',
    { class: 'list' },
    kept(app.parts, 'memberHead', h('div', { id: 'member_head', class: 'member-head' })),
    kept(app.parts, 'memberRows', rows),
    kept(app.parts, 'memberMore', more),
  );
}

/** The page's head: name, joined, count, a note while blocked, and 更多 (not on one's own page). */
function head(app: App, member: MemberPage): (HTMLElement | null)[] {
  const own = loggedIn(app.state.memberId) && Number(app.state.memberId) === member.memberId;
  return [
    h('h2', { id: 'member_name', class: 'member-name', text: member.name }),
    h('p', {
      id: 'member_joined',
      class: 'member-joined',
      text: `${getTime(member.joined, app.settings.timeZone)} 加入`,
    }),
    h('p', { id: 'member_posts', class: 'member-posts', text: `${member.posts}条Zorv事` }),
    member.blocked ? h('p', { class: 'blocked-note', text: '已屏蔽该作者' }) : null,
    own
      ? null
      : h('button', {
          type: 'button',
          id: 'member_menu',
          class: 'item-menu member-more',
          aria: { label: '更多' },
          on: { click: () => memberMenu(app) },
        }),
  ];
}

/** Asks the member's page and then their posts; an answer for a member no longer shown is dropped. */
function load(app: App, uid: number): void {
  const area = app.parts.memberHead;
  app.mask.show(LOADING);
  findingApi(app).member(uid, (outcome) => {
    app.mask.hide();
    if (shown(app).uid !== uid) return;
    if (outcome.kind === 'network') area.replaceChildren(retryBlock(() => load(app, uid), failureText(outcome)));
    else if (outcome.kind === 'refused') area.replaceChildren(h('p', { class: 'member-gone', text: outcome.error }));
    takeAnswer(app, outcome, (member) => {
      shown(app).page = member;
      area.replaceChildren(...head(app, member).filter((e) => e !== null));
      app.parts.memberRows.dataset.none = member.blocked ? '已屏蔽该作者，看不到TA的Zorv事' : '还没有发过Zorv事';
      list(app).first();
    });
  });
}

/** Opens the member's page, with nothing of another member's on it meanwhile. */
export function openMember(app: App, uid: number): void {
  const now = shown(app);
  app.nav.openScreen('member');
  if (now.uid !== uid) {
    now.uid = uid;
    now.page = null;
    app.parts.memberHead.replaceChildren();
    emptied(app.parts.memberRows);
  }
  load(app, uid);
}

/**
 * 屏蔽作者 or 取消屏蔽, as the member is. Logged out, the entry leads to the login screen, and
 * once logged in, back to this page, asked afresh (the login may be the member's own).
 */
function memberMenu(app: App): void {
  const { page, wiring } = shown(app);
  if (!page || !wiring) return;
  const uid = page.memberId;
  const act = () => {
    if (!loggedIn(app.state.memberId)) {
      app.nav.scrollResetOff();
      app.nav.openScreen('login');
      app.resume = () => {
        app.nav.backTo('member');
        // Logged in, the page may read otherwise: blocked, or one's own.
        load(app, uid);
      };
      return;
    }
    wiring.switchBlock(uid, page.blocked, () => {
      if (shown(app).uid === uid) load(app, uid);
    });
  };
  showActionSheet(app, [{ label: page.blocked ? '取消屏蔽' : '屏蔽作者', action: act }]);
}
