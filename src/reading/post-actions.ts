// What a tap on a post's parts does, the same on both lists and on the detail screen.
import type { App } from '../shell/app-context';
import type { ItemTarget, PostActions } from '../ui/post-items';
import { openPost } from './detail';
import { showBigPic } from './viewer';
import { vote } from './votes';

/** The "更多" sheet is the community's; the wiring hands it in. */
export function postActions(app: App, menu: (target: ItemTarget) => void): PostActions {
  return {
    menu,
    open: (id, view) => openPost(app, id, view === 'mine' || view === 'hot' ? view : 'index'),
    vote: (id, view, way) => vote(app, id, view, way),
    picture: (thumb) => showBigPic(app, thumb),
  };
}
