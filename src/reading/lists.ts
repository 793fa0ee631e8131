// The latest and the hot list: post rows page by page, the latest under its pull-to-refresh, the
// hot one going to its top when page 1's rows take the place of the old ones.
import type { Post } from '../api/records';
import { h } from '../platform/dom';
import type { PullScroller } from '../platform/scroller';
import type { App } from '../shell/app-context';
import { savesData } from '../shell/data-saver';
import { listHost } from '../shell/list-host';
import { perApp } from '../shell/per-app';
import { pagedList } from '../ui/paged-list';
import { rowsFragment } from '../ui/post-rows';

const postList = (app: App, view: 'latest' | 'hot', replaced?: () => void) =>
  pagedList<Post, 'currentpage' | 'currenthotpage'>({
    ...listHost(app),
    counter: view === 'latest' ? 'currentpage' : 'currenthotpage',
    rows: app.parts[`${view}Rows`],
    more: app.parts[`${view}More`],
    fetch: (page, done) => app.api[view](page, done),
    block: (posts) =>
      h(
        'ul',
        { class: 'rows-page' },
        rowsFragment(posts, view, app.settings.timeZone, {
          firstPage: app.state[view === 'latest' ? 'currentpage' : 'currenthotpage'] === 1,
          saving: savesData(app),
        }),
      ),
    replaced,
  });

const latest = /* @__PURE__ */ perApp((app) => postList(app, 'latest'));
const hot = /* @__PURE__ */ perApp((app) => postList(app, 'hot', () => app.nav.toTop('hot')));

/** Page 1 of the latest list afresh, from its top. */
export function loadLatest(app: App): void {
  // An empty list is at its top already; moving it would cost a layout at start-up for nothing.
  if (app.parts.latestRows.firstChild) app.latest?.scrollToTop();
  latest(app).first();
}

export const loadHot = (app: App) => hot(app).first();
export const loadMoreLatest = (app: App) => latest(app).next();
export const loadMoreHot = (app: App) => hot(app).next();

/** The pull-to-refresh reloads: page 1 without the mask, then the indicator goes. */
export const pullLatest = (app: App, scroller: PullScroller) => latest(app).first(() => scroller.hideIndicator());
export const pullHot = (app: App, scroller: PullScroller) => hot(app).first(() => scroller.hideIndicator());
