// What a tap on a post's parts does, the same on both lists and on the detail screen.
import type { App } from '../shell/app-context';
import type { PostActions } from '../ui/post-items';
import { openPost } from './open-post';

/**
 * The "更多" sheet is the community's, an author's page the finding screens', the picture viewer and
 * the votes the post's module: the wiring hands them in.
 */
export function postActions(app: App, later: Omit<PostActions, 'open'>): PostActions {
  return {
    ...later,
    // Leaving the post goes back to the screen of the list it was opened from.
    open: (id, view) => openPost(app, id, view === 'latest' || view === 'detail' ? 'index' : view),
  };
}
