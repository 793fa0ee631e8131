// The latest and the hot list, page by page.
import type { Post } from '../api/records';
import { byId, h } from '../platform/dom';
import type { PullScroller } from '../platform/scroller';
import { takeAnswer } from '../shell/answer';
import type { App } from '../shell/app';
import { rowsFragment } from './rows';

interface ListSide {
  view: 1 | 2;
  rows: string;
  /** The field of the state that holds the page last requested. */
  counter: 'currentpage' | 'currenthotpage';
  endpoint: 'lists' | 'hots';
  /** The hot list goes to its top when page 1's rows replace the old ones. */
  afterReplace(app: App): void;
}

const latest: ListSide = { view: 1, rows: 'index_rows', counter: 'currentpage', endpoint: 'lists', afterReplace() {} };
const hot: ListSide = {
  view: 2,
  rows: 'hot_rows',
  counter: 'currenthotpage',
  endpoint: 'hots',
  afterReplace: (app) => app.nav.toTop('hot'),
};

/**
 * Each page's rows go in as one block of their own: a long list then lays out a hundred contained
 * blocks instead of two thousand rows, so adding a page costs the same however long the list is.
 */
function putRows(app: App, side: ListSide, posts: Post[], replace: boolean): void {
  const list = byId(app.root, side.rows);
  const block = posts.length ? [h('ul', { class: 'rows-page' }, rowsFragment(posts, side.view))] : [];
  if (replace) {
    list.replaceChildren(...block);
    side.afterReplace(app);
  } else {
    list.append(...block);
  }
}

function load(app: App, side: ListSide, start: number): void {
  if (start === 1) app.state[side.counter] = 1;
  app.mask.show('正在加载...');
  const list = byId(app.root, side.rows);
  list.classList.add('loading');
  app.api[side.endpoint](app.state[side.counter], (outcome) => {
    app.mask.hide();
    list.classList.remove('loading');
    // An answer that comes while the counter reads 1 starts the list again, whoever asked.
    takeAnswer(app, outcome, (posts) => putRows(app, side, posts, start === 1 || app.state[side.counter] === 1));
  });
}

/** 1 starts the latest list again at page 1; any other value adds the page `currentpage` names. */
export function showIndex(app: App, start: number): void {
  // An empty list is at its top already; moving it would cost a layout at start-up for nothing.
  if (start === 1 && byId(app.root, latest.rows).firstChild) app.latest?.scrollToTop();
  load(app, latest, start);
}

export function showHotIndex(app: App, start: number): void {
  load(app, hot, start);
}

export function showMore(app: App): void {
  app.state.currentpage += 1;
  showIndex(app, app.state.currentpage);
}

export function showMoreHot(app: App): void {
  app.state.currenthotpage += 1;
  showHotIndex(app, app.state.currenthotpage);
}

/** The pull-to-refresh reload: page 1 without the mask, then the indicator goes. */
export function showFirst(app: App, scroller: PullScroller): void {
  app.state.currentpage = 1;
  app.api.lists(1, (outcome) =>
    takeAnswer(app, outcome, (posts) => {
      putRows(app, latest, posts, true);
      scroller.hideIndicator();
    }),
  );
}
