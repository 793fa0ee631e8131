// The app's one state record, created with its defaults before anything else runs.
import { APP_VERSION } from '../config';

export interface AppState {
  /** Page of the latest list last requested. */
  currentpage: number;
  /** Page of the hot list last requested. */
  currenthotpage: number;
  /** The user id as the server last gave it: a number, or a text. */
  memberId: number | string;
  /** The screen to open after a successful login or registration; empty means `index`. */
  lastpage: string;
  version: string;
  /** The post last shown successfully on the detail screen. */
  openPostId: number;
  /** The screen the post on the detail screen was opened from, where leaving it goes back to. */
  postFrom: string;
  /** The API base URL, ending in "/". */
  server: string;
  /** Pages of the member's notices, posts and comments last requested. */
  noticesPage: number;
  myPostsPage: number;
  myCommentsPage: number;
  /** The tab the member's own page shows. */
  mineTab: 'posts' | 'comments';
}

export function createAppState(server: string): AppState {
  return {
    currentpage: 1,
    currenthotpage: 1,
    memberId: 0,
    lastpage: '',
    version: APP_VERSION,
    openPostId: 0,
    postFrom: 'index',
    server,
    noticesPage: 1,
    myPostsPage: 1,
    myCommentsPage: 1,
    mineTab: 'posts',
  };
}
