/*
 * Checks which picture files the browser is offered, and at what size, in a list row, in the
 * viewer and with the data saver on. Each screen test starts an app with testApp, answers its
 * pending list request with made-up posts through `rows`, then reads the resulting elements,
 * tapping where a second step is needed. The answer has to come before any lookup, since the rows
 * exist only after it. The last two tables call saverMode and metered directly, without an app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { metered, SAVER_KEY, saverMode } from '../shell/data-saver';
import { post, testApp } from '../test-support/app';

beforeEach(() => vi.useFakeTimers());
// Fake timers replace the global ones, so they are put back after each test and cannot leak into
// the next.
afterEach(() => vi.useRealTimers());

const SIZED = { pic: 'http://p/a_small.jpg', pic_w: 240, pic_h: 180, pic_orig_w: 1600 };
/**
 * The small file counts as 240w because pic_w is 240, so no separate 240 size is listed beside it.
 */
const SRCSET =
  'http://p/a_small.webp 240w, http://p/a_w480.webp 480w, http://p/a_w960.webp 960w, http://p/a_w1080.webp 1080w';

type T = ReturnType<typeof testApp>;
/**
 * Answers the list request that is waiting, so a second page needs its tap on `.more` first.
 */
const rows = (t: T, ...posts: Record<string, unknown>[]) => t.http.next('lists').answer(JSON.stringify(posts));
/**
 * Gives null when the img sits in a plain box without a source.
 */
const source = (img: Element) => img.parentElement?.querySelector('source');

describe('a row’s picture', () => {
  it('offers the WebP sizes at its box’s width, the small JPEG kept on the img', () => {
    const t = testApp();
    rows(t, post(7, SIZED));
    const img = t.el<HTMLImageElement>('[data-key="pic_7"]');
    expect(img.parentElement?.tagName).toBe('PICTURE');
    const offered = source(img);
    expect([offered?.type, offered?.srcset, offered?.sizes]).toEqual(['image/webp', SRCSET, '120px']);
    // The row shows half the small file's size: 240 by 180 becomes 120 by 90. The middle address
    // travels on the img because the viewer is handed nothing but the tapped thumbnail.
    expect([img.getAttribute('src'), img.width, img.height, img.dataset.middle]).toEqual([
      'http://p/a_small.jpg',
      120,
      90,
      'http://p/a_middle.jpg',
    ]);
  });

  it('says the width it is shown at before rounding, which the small size fills at DPR 2', () => {
    const t = testApp();
    rows(t, post(7, { pic: 'http://p/a_small.jpg', pic_w: 135, pic_h: 240, pic_orig_w: 1080 }));
    const img = t.el<HTMLImageElement>('[data-key="pic_7"]');
    // Half of 135 is 67.5, and at two device pixels per CSS pixel that needs exactly the 135 the
    // small file has. The rounded 68 would ask for 136 and could make the browser fetch a larger
    // file.
    expect([source(img)?.sizes, img.width, img.height]).toEqual(['67.5px', 68, 120]);
  });

  // The WebP sizes need both the original's width and an address ending in `_small.jpg`; each case
  // lacks at least one of them.
  it.each([
    ['no sizes from the server', { pic: 'http://p/a_small.jpg', pic_w: 240, pic_h: 180 }],
    ['no size at all', { pic: 'http://p/a_small.jpg' }],
    ['a picture of another name', { pic: 'http://p/b.jpg', pic_w: 240, pic_h: 180, pic_orig_w: 900 }],
  ])('is the JPEG alone with %s', (_, fields) => {
    const t = testApp();
    rows(t, post(7, fields));
    const img = t.el<HTMLImageElement>('[data-key="pic_7"]');
    expect([img.parentElement?.tagName, img.getAttribute('src')]).toEqual(['DIV', fields.pic]);
  });

  it('loads the first picture of page 1 at once and leaves the others, and page 2’s, to load lazily', () => {
    const t = testApp();
    rows(t, post(1), post(2, SIZED), post(3, SIZED));
    t.tap('#index .more');
    rows(t, post(4, SIZED));
    // Post 1 has no picture, so the first picture of page 1 is post 2's, not the first row's.
    const lazy = [2, 3, 4].map((id) => t.el<HTMLImageElement>(`[data-key="pic_${id}"]`).loading === 'lazy');
    expect(lazy).toEqual([false, true, true]);
  });
});

describe('the viewer’s picture', () => {
  // The shown width is the smallest of 800, the original's width and the width that keeps the
  // height within 2000. The tall case is four times as high as wide, so 800 would give 3200 high
  // and it stops at 500 by 2000. A size wider than the original is listed at the original's width,
  // and larger ones are dropped: with 600, w960 counts as 600w and w1080 is gone.
  it.each([
    ['a wide original', { ...SIZED }, SRCSET, '(max-width: 800px) 100vw, 800px', [800, 600]],
    [
      'an original narrower than the middle size',
      { ...SIZED, pic_orig_w: 600 },
      'http://p/a_small.webp 240w, http://p/a_w480.webp 480w, http://p/a_w960.webp 600w',
      '(max-width: 600px) 100vw, 600px',
      [600, 450],
    ],
    [
      'a tall picture, the middle size 2000 px high at most',
      { pic: 'http://p/a_small.jpg', pic_w: 60, pic_h: 240, pic_orig_w: 1000 },
      'http://p/a_small.webp 60w, http://p/a_w240.webp 240w, http://p/a_w480.webp 480w, http://p/a_w960.webp 960w, http://p/a_w1080.webp 1000w',
      '(max-width: 500px) 100vw, 500px',
      [500, 2000],
    ],
  ])('offers the same sizes at the screen’s width for %s, its size held', (_, fields, srcset, sizes, shown) => {
    const t = testApp();
    rows(t, post(7, fields));
    t.tap('[data-key="pic_7"]');
    const big = t.el<HTMLImageElement>('#bigpic img');
    expect([source(big)?.srcset, source(big)?.sizes, [big.width, big.height]]).toEqual([srcset, sizes, shown]);
    expect(big.getAttribute('src')).toBe('http://p/a_middle.jpg');
  });

  it('is the middle JPEG alone, at its own size, without the sizes', () => {
    const t = testApp();
    rows(t, post(7, { pic: 'http://p/a_small.jpg', pic_w: 240, pic_h: 180 }));
    t.tap('[data-key="pic_7"]');
    const big = t.el<HTMLImageElement>('#bigpic img');
    // Without pic_orig_w the shown size can't be worked out, so no width is set and the img sits
    // directly in the layer.
    expect([big.parentElement?.id, big.getAttribute('src'), big.hasAttribute('width')]).toEqual([
      'bigpic',
      'http://p/a_middle.jpg',
      false,
    ]);
  });
});

describe('the data saver', () => {
  const saving = (t: T) => {
    // Has to be set before the rows are answered, because the list asks for the saver while it
    // builds them.
    localStorage.setItem(SAVER_KEY, 'on');
    return t;
  };

  it('shows a grey box per picture; a tap loads that one, a second opens the viewer', () => {
    const t = testApp();
    saving(t);
    rows(t, post(7, SIZED), post(8, SIZED), post(9));
    const boxes = [...t.el('#index_rows').querySelectorAll('.pic-saver')];
    expect(boxes.map((b) => b.textContent)).toEqual(['点击加载图片', '点击加载图片']);
    expect(t.el('#index_rows').querySelector('img')).toBeNull();
    t.tap('#index_rows .row:first-child .pic-saver');
    const img = t.el<HTMLImageElement>('[data-key="pic_7"]');
    expect([source(img)?.srcset, img.getAttribute('src'), img.width, img.height, img.loading === 'lazy']).toEqual([
      SRCSET,
      'http://p/a_small.jpg',
      120,
      90,
      false,
    ]);
    // The first tap swaps only its own box and neither opens the post nor the viewer.
    expect([t.el('#index_rows').querySelectorAll('.pic-saver').length, t.app.nav.current()]).toEqual([1, 'index']);
    expect(t.app.root.querySelector('#bigpic img')).toBeNull();
    t.tap('[data-key="pic_7"]');
    expect(t.el('#bigpic img').getAttribute('src')).toBe('http://p/a_middle.jpg');
  });

  it('loads the post’s own picture on the detail screen', () => {
    const t = testApp();
    saving(t);
    rows(t, post(7, SIZED));
    t.tap('#index_rows .badge');
    t.http.next('article').answer(JSON.stringify(post(7, SIZED)));
    // Looked up inside `#detail`, as the list's row for the same post uses the same key.
    expect(t.el<HTMLImageElement>('#detail [data-key="pic_7"]').getAttribute('src')).toBe('http://p/a_small.jpg');
  });

  // A missing or unknown value falls back to the build's default, auto on the phone and off on the
  // web.
  it.each([
    ['nothing kept, on the web', null, false, 'off'],
    ['nothing kept, in the phone build', null, true, 'auto'],
    ['开 kept', 'on', false, 'on'],
    ['自动 kept on the web, which does not offer it', 'auto', false, 'off'],
    ['自动 kept in the phone build', 'auto', true, 'auto'],
    ['something unknown kept', 'yes', true, 'auto'],
  ])('reads %s as %s', (_, kept, phone, mode) => {
    localStorage.clear();
    if (kept) localStorage.setItem(SAVER_KEY, kept);
    expect(saverMode(window, phone)).toBe(mode);
  });

  // A saveData request counts even on wifi, while an unknown or absent type does not count as
  // metered.
  it.each([
    [undefined, false],
    [{}, false],
    [{ type: 'wifi' }, false],
    [{ type: 'ethernet', saveData: false }, false],
    [{ type: 'unknown' }, false],
    [{ type: 'cellular' }, true],
    [{ type: '4g' }, true],
    [{ type: '2g' }, true],
    [{ type: 'wifi', saveData: true }, true],
  ])('counts the connection %j as metered: %s', (connection, expected) => {
    expect(metered(connection)).toBe(expected);
  });
});
