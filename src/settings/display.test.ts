/*
 * Checks the look and the text size from two sides. The first group turns choices into root
 * classes and back without an app. The second opens the settings screen in a test app, taps
 * choices and compares the buttons, the root element and local storage, also across a simulated
 * restart and with storage that refuses writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyKeptDisplay, DISPLAY_KEY } from '../shell/display';
import { type TestApp, testApp } from '../test-support/app';
import { type Display, displayClasses, readDisplay } from './display';

beforeEach(() => vi.useFakeTimers());
// The root element outlives a test, so classes left on it would be read as the next test's choice.
afterEach(() => {
  vi.useRealTimers();
  document.documentElement.className = '';
});

describe('the look and the text size as the root classes', () => {
  it.each<[Display, string]>([
    [{ look: 'system', size: 'standard' }, ''],
    [{ look: 'light', size: 'standard' }, 'look-light'],
    [{ look: 'dark', size: 'large' }, 'look-dark text-large'],
    [{ look: 'system', size: 'larger' }, 'text-larger'],
  ])('%j is kept as %j and read back the same', (display, classes) => {
    expect(displayClasses(display)).toBe(classes);
    expect(readDisplay(classes)).toEqual(display);
  });

  // Names are matched as whole words: "look-darkish" does not count as "look-dark", and the
  // unknown "text-huge" falls back to standard.
  it.each(['look-darkish', 'text-huge look-', '<b>'])('reads the unknown %j as the defaults', (kept) => {
    expect(readDisplay(kept)).toEqual({ look: 'system', size: 'standard' });
  });
});

async function onSettings(sameDevice = false): Promise<TestApp> {
  const t = testApp({ sameDevice });
  // The tap opens a screen whose code is imported dynamically, so the import has to settle before
  // the screen change does.
  t.tap('#setting_nav .menu-display');
  await vi.dynamicImportSettled();
  t.settle();
  return t;
}
const checked = (t: TestApp, group: string) =>
  [...t.el(`#${group}`).querySelectorAll('[aria-checked="true"]')].map((b) => b.textContent);

describe('the settings screen', () => {
  it('opens for anyone, shows the defaults, and puts a choice on the root at once, kept for the next start', async () => {
    const t = await onSettings();
    expect([t.app.nav.current(), checked(t, 'look'), checked(t, 'text_size')]).toEqual([
      'settings',
      ['跟随系统'],
      ['标准'],
    ]);
    t.tap('#look_dark');
    t.tap('#text_size_larger');
    expect([document.documentElement.className, localStorage.getItem(DISPLAY_KEY)]).toEqual([
      'look-dark text-larger',
      'look-dark text-larger',
    ]);
    expect([checked(t, 'look'), checked(t, 'text_size')]).toEqual([['深色'], ['特大']]);
    // The next start, on the same device: the root has the classes before the app is built.
    document.documentElement.className = '';
    // With the classes wiped, only what storage holds can bring them back.
    applyKeptDisplay(document);
    expect(document.documentElement.className).toBe('look-dark text-larger');
    const again = await onSettings(true);
    expect([checked(again, 'look'), checked(again, 'text_size')]).toEqual([['深色'], ['特大']]);
    // Back to the defaults: nothing is kept.
    again.tap('#look_system');
    // After the first tap "text-larger" is still kept; this one leaves no class, so the key is
    // removed and reads as null, not as an empty text.
    again.tap('#text_size_standard');
    expect([document.documentElement.className, localStorage.getItem(DISPLAY_KEY)]).toEqual(['', null]);
  });

  it('still shows a choice where the browser keeps nothing', async () => {
    const t = await onSettings();
    // Mocked only once the screen is open, so just the write made by the choice fails.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    t.tap('#look_light');
    expect(document.documentElement.className).toBe('look-light');
    setItem.mockRestore();
  });
});
