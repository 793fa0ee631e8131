// What a tap on a post's parts does, the same on both lists and on the detail screen.
import type { App } from '../shell/app';
import type { ItemTarget } from '../shell/items';
import type { PostActions } from '../ui/post-rows';
import { openPost } from './detail';
import { showBigPic } from './viewer';
import { cai, ding } from './votes';

/** The "更多" sheet is the community's; the wiring hands it in. */
export function postActions(app: App, menu: (target: ItemTarget) => void): PostActions {
  return {
    menu,
    open: (id, view) => openPost(app, id, view === 3 ? 'mine' : view === 2 ? 'hot' : 'index'),
    ding: (id, view) => ding(app, id, view),
    cai: (id, view) => cai(app, id, view),
    picture: (thumb) => showBigPic(app, thumb),
  };
}
