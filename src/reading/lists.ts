// The latest and the hot list, page by page. A "更多..." that fails puts its list's counter back,
// so the next one asks for the same page.
import { POSTS_PER_PAGE } from '../../protocol/endpoints';
import type { Post } from '../api/records';
import { h } from '../platform/dom';
import type { PullScroller } from '../platform/scroller';
import { takeAnswer } from '../shell/answer';
import type { App } from '../shell/app';
import { LOADING } from '../shell/texts';
import { failureText, setMore } from '../ui/more';
import { rowsFragment } from '../ui/post-rows';
import { retryBlock } from '../ui/retry';

interface ListSide {
  view: 'latest' | 'hot';
  rows: 'latestRows' | 'hotRows';
  more: 'latestMore' | 'hotMore';
  /** The field of the state that holds the page last requested. */
  counter: 'currentpage' | 'currenthotpage';
  endpoint: 'latest' | 'hot';
  /** The hot list goes to its top when page 1's rows replace the old ones. */
  afterReplace(app: App): void;
}

const latest: ListSide = {
  view: 'latest',
  rows: 'latestRows',
  more: 'latestMore',
  counter: 'currentpage',
  endpoint: 'latest',
  afterReplace() {},
};
const hot: ListSide = {
  view: 'hot',
  rows: 'hotRows',
  more: 'hotMore',
  counter: 'currenthotpage',
  endpoint: 'hot',
  afterReplace: (app) => app.nav.toTop('hot'),
};

/**
 * Each page's rows go in as one block of their own: a long list then lays out a hundred contained
 * blocks instead of two thousand rows, so adding a page costs the same however long the list is.
 */
function putRows(app: App, side: ListSide, posts: Post[], replace: boolean): void {
  const list = app.parts[side.rows];
  const block = posts.length
    ? [h('ul', { class: 'rows-page' }, rowsFragment(posts, side.view, app.settings.timeZone))]
    : [];
  // Until a list has its first answer, its "更多..." stays out of sight.
  list.classList.add('answered');
  if (replace) {
    list.replaceChildren(...block);
    side.afterReplace(app);
  } else {
    list.append(...block);
  }
}

/** `start` 1 loads page 1 afresh; any other value is a "更多...", which adds the page asked for. */
function load(app: App, side: ListSide, start: number): void {
  const more = start !== 1;
  if (!more) app.state[side.counter] = 1;
  const page = app.state[side.counter];
  app.mask.show(LOADING);
  const list = app.parts[side.rows];
  list.classList.add('loading');
  if (more) {
    app.busy.add(side.more);
    setMore(app.parts[side.more], 'loading');
  }
  app.api[side.endpoint](page, (outcome) => {
    app.mask.hide();
    list.classList.remove('loading');
    if (more) app.busy.delete(side.more);
    if (outcome.kind !== 'ok') {
      // A page that did not come is asked for again by the next "更多...".
      if (more && (outcome.kind === 'network' || outcome.kind === 'refused') && app.state[side.counter] === page)
        app.state[side.counter] = page - 1;
      setMore(app.parts[side.more], 'idle');
      // A list that never had an answer offers to try again in place of its rows, whatever kept
      // the first page away: no answer, a refusal, or an answer that is no list.
      if (!more && !list.classList.contains('answered'))
        list.replaceChildren(retryBlock(() => load(app, side, 1), failureText(outcome)));
    }
    takeAnswer(app, outcome, (posts) => {
      // An answer that comes while the counter reads 1 starts the list again, whoever asked.
      const replace = !more || app.state[side.counter] === 1;
      putRows(app, side, posts, replace);
      // A page shorter than a full one is the last: the list says so at once.
      setMore(app.parts[side.more], posts.length < POSTS_PER_PAGE ? 'end' : 'idle');
    });
  });
}

/** 1 starts the latest list again at page 1; any other value adds the page `currentpage` names. */
export function showIndex(app: App, start: number): void {
  // An empty list is at its top already; moving it would cost a layout at start-up for nothing.
  if (start === 1 && app.parts.latestRows.firstChild) app.latest?.scrollToTop();
  load(app, latest, start);
}

export function showHotIndex(app: App, start: number): void {
  load(app, hot, start);
}

/** While its request is out, "更多..." does nothing: one page at a time, in order. */
function loadMore(app: App, side: ListSide, show: (app: App, start: number) => void): void {
  if (app.busy.has(side.more)) return;
  app.state[side.counter] += 1;
  show(app, app.state[side.counter]);
}

export function showMore(app: App): void {
  loadMore(app, latest, showIndex);
}

export function showMoreHot(app: App): void {
  loadMore(app, hot, showHotIndex);
}

/** The pull-to-refresh reload: page 1 without the mask, then the indicator goes. */
export function showFirst(app: App, scroller: PullScroller): void {
  app.state.currentpage = 1;
  app.api.latest(1, (outcome) =>
    takeAnswer(app, outcome, (posts) => {
      putRows(app, latest, posts, true);
      setMore(app.parts.latestMore, 'idle');
      scroller.hideIndicator();
    }),
  );
}
