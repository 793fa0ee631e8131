// The action sheet: a list of choices that slides up from the bottom of the content area over a
// dim layer. At most one at a time; it belongs to the content area, not to a screen.
import { h } from '../dom';
import type { TimerHandle, Timers } from '../timers';

export interface SheetEntry {
  label: string;
  action?: () => void;
  /** Drawn as the cancel entry, darker than the others. */
  cancel?: boolean;
}

export type SheetState = 'absent' | 'sliding-up' | 'open' | 'sliding-down';

export interface ActionSheets {
  /** The entries, under a title when one is given. */
  show(entries: SheetEntry[], title?: string): void;
  /** Removes an open or moving sheet and its dim layer at once, running no action. */
  removeNow(): void;
  state(): SheetState;
}

const RISE_DELAY_MS = 10;
const SLIDE_MS = 300;
const REMOVE_AFTER_TAP_MS = 500;

export function createActionSheets(area: HTMLElement, timers: Timers): ActionSheets {
  let current: { dim: HTMLElement; sheet: HTMLElement; timers: TimerHandle[] } | null = null;
  let state: SheetState = 'absent';

  function removeNow(): void {
    if (!current) return;
    for (const t of current.timers) timers.cancel(t);
    current.dim.remove();
    current.sheet.remove();
    current = null;
    state = 'absent';
  }

  function close(mine: NonNullable<typeof current>): void {
    state = 'sliding-down';
    // The dim layer fades but stays until the sheet has gone: a second tap of a quick double tap
    // lands on it, never on what lies under the sheet.
    mine.dim.classList.add('is-leaving');
    mine.sheet.classList.remove('is-up');
    mine.timers.push(
      timers.after(REMOVE_AFTER_TAP_MS, () => {
        if (current === mine) removeNow();
      }),
    );
  }

  return {
    show(entries, title) {
      removeNow();
      const dim = h('div', { class: 'sheet-dim' });
      const sheet = h('div', { class: 'sheet', aria: { role: 'menu', ...(title ? { label: title } : {}) } });
      if (title) sheet.append(h('p', { class: 'sheet-title', text: title }));
      const mine = { dim, sheet, timers: [] as TimerHandle[] };
      for (const entry of entries) {
        const button = h('button', {
          type: 'button',
          class: entry.cancel ? 'sheet-entry sheet-cancel' : 'sheet-entry',
          text: entry.label,
          aria: { role: 'menuitem' },
        });
        button.addEventListener('click', (e) => {
          e.stopPropagation();
          if (current !== mine || state === 'sliding-down') return;
          entry.action?.();
          if (current === mine) close(mine);
        });
        sheet.append(button);
      }
      // A tap on the dim layer does nothing, and must not reach the screen under it either.
      dim.addEventListener('click', (e) => e.stopPropagation());
      area.append(dim, sheet);
      current = mine;
      state = 'sliding-up';
      mine.timers.push(
        timers.after(RISE_DELAY_MS, () => {
          sheet.classList.add('is-up');
          mine.timers.push(
            timers.after(SLIDE_MS, () => {
              if (state === 'sliding-up') state = 'open';
            }),
          );
        }),
      );
    },
    removeNow,
    state: () => state,
  };
}
