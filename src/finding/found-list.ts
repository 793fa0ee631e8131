// The lists of the screens that find a post again: post rows as the lists show them, page by page
// under "更多...", each list's page counter its own, and what a row's taps do the lists' own.
import type { Post } from '../api/records';
import type { Done } from '../api/requests';
import type { Outcome } from '../api/wire';
import { h } from '../platform/dom';
import type { App } from '../shell/app-context';
import type { Wiring } from '../shell/items';
import { listHost } from '../shell/list-host';
import { moreButton } from '../ui/more';
import { type PagedList, pagedList } from '../ui/paged-list';
import type { FoundView } from '../ui/post-items';
import { listenForPostTaps, rowsFragment } from '../ui/post-rows';

/** The rows of a found list with its "更多...", bound as a list's rows are; `none` is what an empty one says. */
export function foundRows(view: FoundView, none: string, wiring: Wiring, onMore: () => void) {
  const rows = h('div', { id: `${view}_rows`, class: 'rows', data: { none } });
  listenForPostTaps(rows, () => wiring.postActions(), view);
  return { rows, more: moreButton(`${view}_more`, onMore) };
}

/** A found list over its rows; its page counter is its own. */
export function foundList(
  app: App,
  view: FoundView,
  rows: HTMLElement,
  more: HTMLElement,
  fetch: (page: number, done: Done<Post[]>) => void,
  take: (outcome: Outcome<Post[]>, onOk: (posts: Post[]) => void) => void = listHost(app).take,
): PagedList {
  return pagedList<Post, 'page'>({
    ...listHost(app),
    take,
    state: { page: 1 },
    counter: 'page',
    rows,
    more,
    fetch,
    block: (posts) => h('ul', { class: 'rows-page' }, rowsFragment(posts, view, app.settings.timeZone)),
  });
}

/** A list asked afresh shows nothing of what it held until its page 1 comes. */
export function emptied(rows: HTMLElement): void {
  rows.replaceChildren();
  rows.classList.remove('answered');
}
