// The elements the screens build that the features act on, handed over when the app is wired:
// a feature reaches its screen's fields and areas through these, never by looking an id up. The
// ids stay on the page, for the tests and for assistive technology.

import type { App } from './app-context';
import type { Wiring } from './items';

/**
 * The bodies a feature fetched later builds when it comes: the page holds a place for each
 * meanwhile. The password screen holds two, the account's form and the community's list.
 */
export type LaterBody =
  | 'login'
  | 'reg'
  | 'setPwd'
  | 'blocked'
  | 'suggest'
  | 'release'
  | 'comment'
  | 'about'
  | 'notices'
  | 'mine'
  /** The "新消息通知" switch's row in the side menu (none in the phone build). */
  | 'push'
  /** The "省流量" row in the side menu. */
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
  postText: HTMLTextAreaElement;
  addPicture: HTMLElement;
  pictureBox: HTMLElement;
  picturePreview: HTMLImageElement;
  removePicture: HTMLElement;
  suggestText: HTMLTextAreaElement;
  suggestInfo: HTMLInputElement;
  aboutText: HTMLElement;
  menuMember: HTMLElement;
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
  /** The unread count beside "消息". */
  menuUnread: HTMLElement;
  /** Every header's menu button, which shows a dot while notices are unread. */
  menuButtons: HTMLElement[];
  viewer: HTMLElement;
  viewerDim: HTMLElement;
}

/** Filled as the screens are built; complete once the frame stands. */
export function emptyParts(): Parts {
  return { bodies: {}, menuButtons: [] } as unknown as Parts;
}

/** Keeps the element as the app's part of that name, and gives it back for the screen it is in. */
export function kept<P, K extends keyof P>(parts: P, key: K, element: P[K]): P[K] {
  parts[key] = element;
  return element;
}
