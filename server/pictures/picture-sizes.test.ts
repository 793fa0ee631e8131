// The rule both sides share: which WebP files a post's picture has, and their names from `pic`.
import { describe, expect, it } from 'vitest';
import { pictureSizes, pictureSrcset } from '../../protocol/picture-sizes';
import { filesOf, pictureOfFile, webpOfFile } from './names';

/**
 * Checks the srcset built from a post's fields against literal file names, then checks that the
 * server's name functions agree with each other. The cases share one small-picture URL, and `at`
 * swaps its ending to give the address of any other file of the same picture.
 */
const pic = `https://zorvane.example/uploads/${'a'.repeat(32)}_small.jpg`;
const at = (end: string) => pic.replace('_small.jpg', end);

describe('the WebP files a post names', () => {
  // No file is declared wider than its original. At 481 px the w960 file is listed as 481w, while
  // at 480 px the w480 file already has the full width, so w960 is left out.
  it.each([
    // pic_w, pic_orig_w: the files, as width descriptors
    [240, 1920, ['_small.webp 240w', '_w480.webp 480w', '_w960.webp 960w', '_w1080.webp 1080w']],
    [240, 480, ['_small.webp 240w', '_w480.webp 480w']],
    [240, 481, ['_small.webp 240w', '_w480.webp 480w', '_w960.webp 481w']],
    [90, 600, ['_small.webp 90w', '_w240.webp 240w', '_w480.webp 480w', '_w960.webp 600w']],
    [100, 100, ['_small.webp 100w']],
  ])('a small size %i px wide of an original %i px wide', (small, original, files) => {
    const srcset = pictureSrcset({ pic, pic_w: small, pic_orig_w: original });
    expect(srcset).toBe(files.map((f) => at(f)).join(', '));
  });

  it.each([
    ['no picture', { pic: '' }],
    ['a server that sends no sizes', { pic, pic_w: 240 }],
    ['a URL that is not a small picture’s', { pic: at('_middle.jpg'), pic_w: 240, pic_orig_w: 1000 }],
  ])('are none for %s', (_, post) => {
    expect(pictureSizes(post)).toEqual([]);
  });

  it('are the server’s own names, which the sweeps and the deletions know', () => {
    const name = 'b'.repeat(32);
    for (const file of filesOf(name)) expect(pictureOfFile(file)).toBe(name);
    // The two JPEG names drop out, leaving the small WebP and the four widths.
    expect(filesOf(name).filter((f) => webpOfFile(f))).toHaveLength(5);
    for (const stranger of [`${name}_w241.webp`, `${name}_small.png`, `.partial-x-${name}_w240.webp`, 'notes.txt'])
      expect(pictureOfFile(stranger)).toBeNull();
  });
});
