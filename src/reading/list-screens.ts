// The bodies of the two list screens: the rows, and "更多..." always under the last one. Each list
// has one listener for the taps on all its rows.
import { h } from '../platform/dom';
import type { PullScrollerParts } from '../platform/scroller';
import { kept, type Parts } from '../shell/parts';
import { moreButton } from '../ui/more';
import type { PostActions } from '../ui/post-items';
import { listenForPostTaps } from '../ui/post-rows';
import { barTabs } from '../ui/tabs';

function rowsOf(id: string, view: 'latest' | 'hot', actions: () => PostActions): HTMLElement {
  const rows = h('div', { id, class: 'rows' });
  listenForPostTaps(rows, actions, view);
  return rows;
}

/** What a list's pull moves: the indicator over its rows, its rows, and "更多..." under them. */
function pullContent(screen: 'index' | 'hot', rows: HTMLElement, more: HTMLElement): Omit<PullScrollerParts, 'area'> {
  const indicator = h(
    'div',
    { id: `${screen}_pull`, class: 'pull-indicator', aria: { hidden: 'true' } },
    h('span', { class: 'pull-arrow' }),
  );
  return {
    content: h('div', { id: `${screen}_content`, class: 'list pull-content' }, indicator, rows, more),
    indicator,
  };
}

/** The latest list, and the parts its pull-to-refresh scroller is built over at start-up. */
export function latestListBody(onMore: () => void, actions: () => PostActions, parts: Parts): PullScrollerParts {
  const pull = pullContent(
    'index',
    kept(parts, 'latestRows', rowsOf('index_rows', 'latest', actions)),
    kept(parts, 'latestMore', moreButton('index_more', onMore)),
  );
  return { area: h('div', { id: 'index_scroll', class: 'scroll pull-area' }, pull.content), ...pull };
}

/**
 * The hot list, pulled to refresh as the latest is: its body is the content the pull moves, in
 * the screen's own scroll area, over which the wiring builds its scroller.
 */
export function hotListBody(
  onMore: () => void,
  actions: () => PostActions,
  parts: Parts,
): Omit<PullScrollerParts, 'area'> {
  return pullContent(
    'hot',
    kept(parts, 'hotRows', rowsOf('hot_rows', 'hot', actions)),
    kept(parts, 'hotMore', moreButton('hot_more', onMore)),
  );
}

/** The two list tabs, the current one in white over its own half of the title background. */
export function listTabs(current: 'index' | 'hot', onLatest: () => void, onHot: () => void): HTMLElement {
  return barTabs(
    '列表',
    [
      { label: '最新', action: onLatest },
      { label: '火爆', action: onHot },
    ],
    current === 'index' ? 0 : 1,
  );
}
