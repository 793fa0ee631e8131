/*
 * Checks each text area's counter inside the whole test app, at the limit and one past it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testApp } from '../test-support/app';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the counters of the text areas', () => {
  it.each([
    ['weibo_text', 2000],
    ['comment_text', 500],
    ['suggest_text', 2000],
  ])('%s counts against %s, in code points, and warns only past it', (id, max) => {
    const t = testApp();
    const area = t.el<HTMLTextAreaElement>(`#${id}`);
    const count = () => {
      const shown = area.parentElement?.querySelector('.count');
      return [shown?.textContent, shown?.classList.contains('is-over')];
    };
    expect(count()).toEqual([`0/${max}`, false]);
    const type = (text: string) => {
      area.value = text;
      // Setting the value from code fires no input event, so the counter would stay at its old
      // number without this.
      area.dispatchEvent(new Event('input'));
    };
    // The emoji is one code point but two UTF-16 units: for 2000, length would say 2001 and warn
    // too early.
    type(`${'字'.repeat(max - 1)}😀`);
    expect(count()).toEqual([`${max}/${max}`, false]);
    type(`${'字'.repeat(max)}😀`);
    expect(count()).toEqual([`${max + 1}/${max}`, true]);
  });
});
