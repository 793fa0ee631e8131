// A list page by page, under its "更多..." button: page 1 afresh (under the loading mask, or under
// the pull indicator), "更多..." for the next. One request at a time: while one is out, "更多..."
// reads "加载中..." and does nothing, and a page 1 asked meanwhile drops the earlier answer.
// A page that does not come leaves the counter at the pages shown, so none is skipped; a first
// page that does not come offers "重试" in place of a list that never had an answer, and keeps
// the rows of one that had.
import { POSTS_PER_PAGE } from '../../protocol/endpoints';
import { failureText } from '../api/failures';
import type { Done } from '../api/requests';
import type { Outcome } from '../api/wire';
import { setMore } from './more';
import { retryBlock } from './retry';

/** What one list is made of; `K` names the field of `state` that holds its page last asked. */
export interface ListParts<T, K extends string> {
  /** The app's state record: the tests and the start read the counters there. */
  state: Record<K, number>;
  counter: K;
  rows: HTMLElement;
  more: HTMLElement;
  /** The loading mask over page 1 (with the text it usually shows). */
  mask: { show(): void; hide(): void };
  /** Ends an answer as every answer ends for the reader (the banner says why not); `onOk` gets a list. */
  take(outcome: Outcome<T[]>, onOk: (items: T[]) => void): void;
  fetch(page: number, done: Done<T[]>): void;
  /** One page's rows as one block: a long list lays out a hundred contained blocks, not its rows. */
  block(items: T[]): HTMLElement;
  /** After page 1's rows took the place of the old ones. */
  replaced?(): void;
  /** After a page's rows are in. */
  shown?(items: T[]): void;
}

export interface PagedList {
  /** Page 1 afresh; `pulled` (a pull-to-refresh: no mask) runs once its rows are in. */
  first(pulled?: () => void): void;
  /** The next page, unless a request is out. */
  next(): void;
}

export function pagedList<T, K extends string>(p: ListParts<T, K>): PagedList {
  const { state, counter, rows, more } = p;
  // The requests made, and the pages the rows hold: an answer to any request but the last is
  // dropped, and a page that did not come puts the counter back to what the rows hold.
  let asked = 0;
  let out = false;
  let held = 0;
  const load = (page: number, pulled?: () => void) => {
    const masked = page === 1 && !pulled;
    const mine = ++asked;
    out = true;
    state[counter] = page;
    if (masked) p.mask.show();
    setMore(more, 'loading');
    p.fetch(page, (outcome) => {
      if (masked) p.mask.hide();
      if (mine !== asked) return;
      out = false;
      setMore(more, 'idle');
      if (outcome.kind !== 'ok') {
        // A list that never had an answer offers to try again in place of its rows, whatever
        // kept its first page away: no answer, a refusal, or an answer that is no list.
        if (page === 1 && !rows.classList.contains('answered'))
          rows.replaceChildren(retryBlock(() => load(1), failureText(outcome)));
        else state[counter] = held;
      }
      p.take(outcome, (items) => {
        const block = items.length ? [p.block(items)] : [];
        // Until a list has its first answer, its "更多..." stays out of sight (see lists.css).
        rows.classList.add('answered');
        // An answer that comes while the counter reads 1 starts the list again.
        if (state[counter] === 1) {
          rows.replaceChildren(...block);
          // An empty list has no next page to offer.
          more.hidden = !block.length;
          p.replaced?.();
        } else rows.append(...block);
        held = state[counter];
        // A page shorter than a full one is the last: the list says so at once.
        if (items.length < POSTS_PER_PAGE) setMore(more, 'end');
        p.shown?.(items);
        pulled?.();
      });
    });
  };
  return {
    first: (pulled) => load(1, pulled),
    next: () => {
      if (!out) load(state[counter] + 1);
    },
  };
}
