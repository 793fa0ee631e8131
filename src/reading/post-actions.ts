// What a tap on a post's parts does, the same on both lists and on the detail screen.
import type { App } from '../shell/app-context';
import type { ItemTarget, PostActions } from '../ui/post-items';
import { openPost } from './open-post';
import { vote } from './votes';

/**
 * The "更多" sheet is the community's, an author's page the finding screens', the picture viewer the
 * post's module: the wiring hands them in.
 */
export function postActions(
  app: App,
  menu: (target: ItemTarget) => void,
  author: (uid: number) => void,
  picture: (thumb: HTMLElement) => void,
): PostActions {
  return {
    menu,
    author,
    // Leaving the post goes back to the screen of the list it was opened from.
    open: (id, view) => openPost(app, id, view === 'latest' || view === 'detail' ? 'index' : view),
    vote: (id, view, way) => vote(app, id, view, way),
    picture,
  };
}
