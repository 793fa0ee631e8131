// The search: a field with its clear button, then the posts found as list rows under "更多...".
// The term searched stays, with its rows, when the member comes back; "更多..." pages through
// the term last searched, whatever the field holds since. A term the server refuses says so in
// place of the rows, as the server wrote it.
import type { Post } from '../api/records';
import type { Outcome } from '../api/wire';
import { h } from '../platform/dom';
import { findingApi } from '../shell/apis';
import type { App } from '../shell/app-context';
import type { Wiring } from '../shell/items';
import { listHost } from '../shell/list-host';
import { kept } from '../shell/parts';
import { perApp } from '../shell/per-app';
import { emptied, foundList, foundRows } from './found-list';

const searched = /* @__PURE__ */ perApp(() => ({ term: '' }));

const list = /* @__PURE__ */ perApp((app) => {
  const { searchRows: rows, searchMore: more } = app.parts;
  const take = (outcome: Outcome<Post[]>, onOk: (posts: Post[]) => void) => {
    if (outcome.kind === 'refused' && !rows.classList.contains('answered'))
      rows.replaceChildren(h('p', { class: 'search-refused', text: outcome.error }));
    else listHost(app).take(outcome, onOk);
  };
  return foundList(
    app,
    'search',
    rows,
    more,
    (page, done) => findingApi(app).search(searched(app).term, page, done),
    take,
  );
});

/** Searches what the field holds, from page 1. */
export function runSearch(app: App): void {
  const field = app.parts.searchField;
  searched(app).term = field.value;
  // The keyboard goes, for the rows to be seen.
  field.blur();
  emptied(app.parts.searchRows);
  list(app).first();
}

export const searchMore = (app: App) => list(app).next();

/** The clear button shows while the field holds something. */
function showClear(field: HTMLInputElement, clear: HTMLElement): void {
  clear.hidden = field.value === '';
}

export function searchBody(app: App, wiring: Wiring): HTMLElement {
  const parts = app.parts;
  const field = kept(
    parts,
    'searchField',
    h('input', {
      type: 'search',
      id: 'search_q',
      class: 'search-field',
      placeholder: '搜索Zorv事',
      aria: { label: '搜索内容' },
    }),
  );
  field.enterKeyHint = 'search';
  field.autocomplete = 'off';
  const clear = h('button', {
    type: 'button',
    id: 'search_clear',
    class: 'search-clear',
    hidden: true,
    aria: { label: '清除' },
    on: {
      click: () => {
        field.value = '';
        showClear(field, clear);
        field.focus();
      },
    },
  });
  field.addEventListener('input', () => showClear(field, clear));
  const form = h(
    'form',
    { class: 'search-form', aria: { role: 'search' } },
    h('div', { class: 'search-box' }, field, clear),
    h('button', { type: 'submit', id: 'search_go', class: 'search-go', text: '搜索' }),
  );
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    runSearch(app);
  });
  const { rows, more } = foundRows('search', '没有找到', wiring, () => searchMore(app));
  return h('div', { class: 'list' }, form, kept(parts, 'searchRows', rows), kept(parts, 'searchMore', more));
}
