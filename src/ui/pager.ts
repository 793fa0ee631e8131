// The member's corner's lists (notices, own posts, own comments), page by page: page 1 afresh
// each time the screen is opened, "更多..." for the next. A first page that does not come offers to try again in its place; a "更多..." that
// fails leaves the counter where it was, so the next one asks for the same page. An answer to a
// page asked before the list started again is dropped.
import { POSTS_PER_PAGE } from '../../protocol/endpoints';
import type { Done } from '../api/requests';
import { takeAnswer } from '../shell/answer';
import type { App } from '../shell/app';
import { LOADING } from '../shell/texts';
import { failureText, setMore } from './more';
import { retryBlock } from './retry';

/** A list page by page; `C` is what its rows need of the feature that shows them. */
export interface PagedList<T, C> {
  counter: 'noticesPage' | 'myPostsPage' | 'myCommentsPage';
  rows: 'noticeRows' | 'myPostRows' | 'myCommentRows';
  more: 'noticesMore' | 'myPostsMore' | 'myCommentsMore';
  fetch(app: App, page: number, done: Done<T[]>): void;
  /** One page's rows, as one block. */
  block(app: App, items: T[], links: C): HTMLElement;
  /** After a page's rows are in. */
  shown?(app: App, items: T[], page: number): void;
}

export function loadPage<T, C>(app: App, list: PagedList<T, C>, page: number, links: C): void {
  const first = page === 1;
  const rows = app.parts[list.rows];
  const more = app.parts[list.more];
  if (!first && app.busy.has(list.more)) return;
  app.state[list.counter] = page;
  if (first) {
    app.mask.show(LOADING);
  } else {
    app.busy.add(list.more);
    setMore(more, 'loading');
  }
  list.fetch(app, page, (outcome) => {
    if (first) app.mask.hide();
    else app.busy.delete(list.more);
    if (app.state[list.counter] !== page) return;
    if (outcome.kind !== 'ok') {
      if (first) {
        more.hidden = true;
        rows.replaceChildren(retryBlock(() => loadPage(app, list, 1, links), failureText(outcome)));
      } else {
        app.state[list.counter] = page - 1;
        setMore(more, 'idle');
      }
    }
    takeAnswer(app, outcome, (items) => {
      const block = items.length > 0 ? [list.block(app, items, links)] : [];
      // An empty list says so (its words are on it, for the style sheet), as it does once its
      // last row is deleted.
      rows.classList.add('answered');
      if (first) rows.replaceChildren(...block);
      else rows.append(...block);
      more.hidden = first && items.length === 0;
      setMore(more, items.length < POSTS_PER_PAGE ? 'end' : 'idle');
      list.shown?.(app, items, page);
    });
  });
}

export function loadNextPage<T, C>(app: App, list: PagedList<T, C>, links: C): void {
  loadPage(app, list, app.state[list.counter] + 1, links);
}
