/*
 * Runs the data saver row beside a whole test app and checks the choices it offers, what a click
 * keeps in local storage, and its place on the settings screen. The row under test is built apart
 * from the app, so a click on it reaches the app's picture boxes through the document they share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAVER_KEY } from '../shell/data-saver';
import { post, testApp } from '../test-support/app';
import { dataSaverRow } from './data-saver-row';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SIZED = { pic: 'http://p/a_small.jpg', pic_w: 240, pic_h: 180, pic_orig_w: 1600 };

describe('the 省流量 row', () => {
  const row = async (phone = false) => {
    const t = testApp();
    const element = dataSaverRow(window, phone);
    document.body.append(element);
    // Joins label and mark into one text, so a single comparison covers offer and choice: "关*" is
    // the marked one.
    const checked = () =>
      [...element.querySelectorAll<HTMLElement>('[role="radio"]')].map(
        (b) => `${b.textContent}${b.getAttribute('aria-checked') === 'true' ? '*' : ''}`,
      );
    return { t, element, checked };
  };

  it.each([
    [false, ['开', '关*']],
    [true, ['开', '关', '自动*']],
  ])('in the phone build: %s, offers %j', async (phone, shown) => {
    expect((await row(phone)).checked()).toEqual(shown);
  });

  it('keeps the choice on the device; turned off, the lists’ boxes show their pictures', async () => {
    const { t, element, checked } = await row();
    // Turned on before the list is answered, so that post 7 is drawn with a box in place of its
    // picture.
    (element.querySelector('#saver_on') as HTMLElement).click();
    expect([checked(), localStorage.getItem(SAVER_KEY)]).toEqual([['开*', '关'], 'on']);
    t.http.next('lists').answer(JSON.stringify([post(7, SIZED)]));
    expect(t.app.root.querySelectorAll('.pic-saver')).toHaveLength(1);
    (element.querySelector('#saver_off') as HTMLElement).click();
    expect([checked(), localStorage.getItem(SAVER_KEY)]).toEqual([['开', '关*'], 'off']);
    expect(t.app.root.querySelector('.pic-saver')).toBeNull();
    expect(t.el<HTMLImageElement>('[data-key="pic_7"]').getAttribute('src')).toBe('http://p/a_small.jpg');
  });

  it('sits among the settings screen’s rows once the settings have come', async () => {
    const t = testApp();
    await t.app.features.warm();
    // The row comes with a module imported dynamically, so it is looked for only after that import
    // settles.
    await vi.dynamicImportSettled();
    expect(t.el('#settings_rows .saver-row .menu-label').textContent).toBe('省流量');
  });
});
