/*
 * Checks how a large picture opened in the viewer is kept and later shown from its copy. The
 * picture fetch is replaced, so the tests see which addresses are asked for, and no image really
 * loads: each test sends the load or error event by hand. After each step that starts asynchronous
 * work a test awaits `settled`, since the store and the element's address change only after
 * several promise turns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from '../test-support/app';
import { scriptedKeeper } from '../test-support/keeping';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PIC = `${location.origin}/uploads/a_small.jpg`;
const LARGE = `${location.origin}/uploads/a_middle.jpg`;

function keeping() {
  const fetched: string[] = [];
  const fetchPicture = async (url: string) => {
    fetched.push(url);
    // The body depends on the address, so a stored size tells the two apart: 13 bytes for the
    // large picture, 5 for the thumbnail.
    return new Response(new Blob([url.includes('middle') ? 'large picture' : 'thumb']));
  };
  const k = scriptedKeeper({ fetchPicture });
  // Keeping a picture takes more turns than keeping an answer.
  const settled = async () => {
    for (let i = 0; i < 40; i++) await Promise.resolve();
  };
  /** Opens the viewer on a picture, as a tap on a thumbnail does. */
  const view = async (src: string) => {
    const img = document.createElement('img');
    img.setAttribute('src', src);
    k.t.app.parts.viewer.replaceChildren(img);
    // The wait lets the layer's observer see the new element and attach its listeners; an event
    // sent earlier would be missed.
    await settled();
    return img;
  };
  return { ...k, fetched, settled, view };
}

describe('the large picture once viewed', () => {
  it('is kept once it has loaded, beside the thumbnails, and not before', async () => {
    const k = keeping();
    const img = await k.view(LARGE);
    expect(await k.store.picture(LARGE)).toBeUndefined();
    img.dispatchEvent(new Event('load'));
    await k.settled();
    expect((await k.store.picture(LARGE))?.size).toBe('large picture'.length);
  });

  it('is not kept from an origin that lets no one read it', async () => {
    const k = keeping();
    // The path matches LARGE's, so only the origin can make the difference.
    const img = await k.view('https://elsewhere.example/uploads/a_middle.jpg');
    img.dispatchEvent(new Event('load'));
    await k.settled();
    expect(k.fetched).toEqual([]);
  });

  it('is shown from the copy when its request fails', async () => {
    const k = keeping();
    (await k.view(LARGE)).dispatchEvent(new Event('load'));
    await k.settled();
    const again = await k.view(LARGE);
    again.dispatchEvent(new Event('error'));
    await k.settled();
    expect(again.src).toMatch(/^blob:/);
  });

  it('is found through the kept thumbnail of a post shown from the copy', async () => {
    const k = keeping();
    (await k.view(LARGE)).dispatchEvent(new Event('load'));
    k.get('article', 'id=1');
    k.raw.next('article').answer(JSON.stringify(post(1, { pic: PIC })));
    await k.settled();
    k.get('article', 'id=1');
    // The failed second request brings the kept post, whose `pic` is now a local address.
    k.raw.next('article').fail();
    await k.settled();
    const thumb = JSON.parse(k.got[1] ?? '{}').pic;
    expect(thumb).toMatch(/^blob:/);
    const shown = await k.view(thumb);
    await k.settled();
    expect(shown.src).toMatch(/^blob:/);
    expect(shown.src).not.toBe(thumb);
  });
});
