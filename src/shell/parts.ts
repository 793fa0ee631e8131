// The elements the screens build that the features act on, handed over when the app is wired:
// a feature reaches its screen's fields and areas through these, never by looking an id up. The
// ids stay on the page, for the tests and for assistive technology.

import type { App } from './app-context';
import type { Wiring } from './items';

/**
 * The bodies a feature fetched later builds when it comes: the page holds a place for each
 * meanwhile.
 */
export type LaterBody =
  | 'login'
  | 'reg'
  | 'setPwd'
  /** The account screen holds two, the account's own rows and the community's list and deletion. */
  | 'account'
  | 'blocked'
  | 'suggest'
  | 'release'
  | 'comment'
  | 'about'
  | 'notices'
  | 'mine'
  | 'search'
  | 'member'
  | 'saved'
  /** The settings screen's look and text size. */
  | 'display'
  /** The "新消息通知" switch's row in the settings screen's list (none in the phone build). */
  | 'push'
  /** The "省流量" row in the settings screen's list. */
  | 'saver';

/** What a feature's index exports to build its bodies, each once, into their places. */
export type Bodies = Partial<Record<LaterBody, (app: App, wiring: Wiring) => HTMLElement>>;

export interface Parts {
  /** The place of each body a feature fetched later builds ("is-pending" until it is built). */
  bodies: Record<LaterBody, HTMLElement>;
  latestRows: HTMLElement;
  latestMore: HTMLElement;
  hotRows: HTMLElement;
  hotMore: HTMLElement;
  detailTitle: HTMLElement;
  detailBody: HTMLElement;
  detailComments: HTMLElement;
  addComment: HTMLElement;
  commentText: HTMLTextAreaElement;
  loginName: HTMLInputElement;
  loginPassword: HTMLInputElement;
  regName: HTMLInputElement;
  regPassword: HTMLInputElement;
  regRepeat: HTMLInputElement;
  man: HTMLElement;
  woman: HTMLElement;
  oldPassword: HTMLInputElement;
  newPassword: HTMLInputElement;
  newPasswordAgain: HTMLInputElement;
  blockedList: HTMLElement;
  accountName: HTMLElement;
  accountJoined: HTMLElement;
  postText: HTMLTextAreaElement;
  addPicture: HTMLElement;
  pictureBox: HTMLElement;
  picturePreview: HTMLImageElement;
  removePicture: HTMLElement;
  suggestText: HTMLTextAreaElement;
  suggestInfo: HTMLInputElement;
  aboutText: HTMLElement;
  menuMember: HTMLElement;
  /** The settings screen's list of rows, one a setting (新消息通知, 省流量 ...). */
  settingsRows: HTMLElement;
  noticeRows: HTMLElement;
  noticesMore: HTMLElement;
  /** The member's own page: its tabs in the header bar (built with the body), then each tab's list. */
  mineTabs: HTMLElement;
  myPosts: HTMLElement;
  myPostRows: HTMLElement;
  myPostsMore: HTMLElement;
  myComments: HTMLElement;
  myCommentRows: HTMLElement;
  myCommentsMore: HTMLElement;
  /** The search: its field, then the rows found. */
  searchField: HTMLInputElement;
  searchRows: HTMLElement;
  searchMore: HTMLElement;
  /** A member's page: who they are (name, joined, posts, 更多), then their posts. */
  memberHead: HTMLElement;
  memberRows: HTMLElement;
  memberMore: HTMLElement;
  savedRows: HTMLElement;
  savedMore: HTMLElement;
  /** The unread count beside "消息". */
  menuUnread: HTMLElement;
  /** Every header's menu button, which shows a dot while notices are unread. */
  menuButtons: HTMLElement[];
  viewer: HTMLElement;
  viewerDim: HTMLElement;
  /** Each screen's header bar, by the screen's id: editing says so in the publish and comment bars. */
  bars: Record<string, HTMLElement>;
}

/** Filled as the screens are built; complete once the frame stands. */
export function emptyParts(): Parts {
  return { bodies: {}, menuButtons: [], bars: {} } as unknown as Parts;
}

/** Keeps the element as the app's part of that name, and gives it back for the screen it is in. */
export function kept<P, K extends keyof P>(parts: P, key: K, element: P[K]): P[K] {
  parts[key] = element;
  return element;
}
