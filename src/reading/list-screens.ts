// The bodies of the two list screens: the rows, and "更多..." always under the last one.
import { h } from '../platform/dom';

export function latestListBody(onMore: () => void): HTMLElement {
  return h(
    'div',
    { id: 'index_scroll', class: 'scroll pull-area' },
    h(
      'div',
      { id: 'index_content', class: 'pull-content' },
      h(
        'div',
        { id: 'index_pull', class: 'pull-indicator', aria: { hidden: 'true' } },
        h('span', { class: 'pull-arrow' }),
      ),
      h('div', { id: 'index_rows', class: 'rows' }),
      h('button', { type: 'button', class: 'more', text: '更多...', on: { click: onMore } }),
    ),
  );
}

export function hotListBody(onMore: () => void): HTMLElement {
  return h(
    'div',
    { class: 'list' },
    h('div', { id: 'hot_rows', class: 'rows' }),
    h('button', { type: 'button', class: 'more', text: '更多...', on: { click: onMore } }),
  );
}
