/*
 * Checks that unfinished text outlives the run it was typed in. Each test leaves a draft in one
 * test app, then builds a second with `sameDevice: true` and looks at what its screens put back.
 * Drafts lie in localStorage under a key that names their post, which is what the two runs share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post, type TestApp, testApp } from '../test-support/app';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A loaded module may set timers, and a timer may start another load, so the two waits take turns.
 */
async function settled(t: TestApp): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await vi.dynamicImportSettled();
    t.settle();
  }
}

/** A member on post `id`'s comment screen. */
async function commentOn(t: TestApp, id: number): Promise<HTMLTextAreaElement> {
  // Back to the index first, as the row to tap is there and a test may call this from another
  // post's comment screen.
  t.app.nav.openScreen('index');
  t.settle();
  t.tap(`[data-key="con_${id}"]`);
  t.http.next('article').answer(JSON.stringify(post(id)));
  t.http.next('commentList').answer('');
  t.settle();
  t.tap('#add_comment');
  await settled(t);
  return t.el<HTMLTextAreaElement>('#comment_text');
}

function type(field: HTMLTextAreaElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

describe('drafts', () => {
  it('keep a comment per post, put back with "已恢复草稿" in a new run, until the server takes it', async () => {
    const first = testApp();
    first.app.state.memberId = 5;
    first.http.next('lists').answer(JSON.stringify([post(1), post(2)]));
    type(await commentOn(first, 1), '没写完');
    first.tap('#comment_bar .bar-right');
    // The send fails, so the text has not reached the server and its draft has to stay.
    first.http.next('addComment').fail();
    // A new run on the same device: the draft of post 1 alone comes back, on post 1 alone.
    const t = testApp({ sameDevice: true });
    t.app.state.memberId = 5;
    t.http.next('lists').answer(JSON.stringify([post(1), post(2)]));
    // Post 2 is opened before post 1: a draft not tied to its post would show up here.
    const field = await commentOn(t, 2);
    // The last word said, shown or gone since.
    const said = () => t.app.banner.text.textContent;
    expect([field.value, said()]).toEqual(['', '']);
    await commentOn(t, 1);
    expect([field.value, said()]).toEqual(['没写完', '已恢复草稿']);
    t.tap('#comment_bar .bar-right');
    t.http.next('addComment').answer('{"error_code":100}');
    t.settle();
    t.http.next('article').answer(JSON.stringify(post(1)));
    expect(localStorage.getItem('zorvane-draft:comment:1')).toBeNull();
  });

  it('keep a post with its uploaded picture, and put back both in a new run', async () => {
    const first = testApp();
    first.app.state.memberId = 5;
    first.http.next('lists').answer('[]');
    first.app.nav.openScreen('release');
    await settled(first);
    type(first.el('#weibo_text'), '草稿一篇');
    // Stands in for a finished upload. Setting `src` fires no `input` event, so the microtask
    // awaited next gives the change time to be noticed before the second run starts.
    first.el('#uploadpic').setAttribute('src', 'http://p/a_small.jpg');
    await Promise.resolve();
    const t = testApp({ sameDevice: true });
    t.app.state.memberId = 5;
    t.http.next('lists').answer('[]');
    t.app.nav.openScreen('release');
    await settled(t);
    expect([
      t.el<HTMLTextAreaElement>('#weibo_text').value,
      t.el('#uploadpic').getAttribute('src'),
      t.app.banner.text.textContent,
    ]).toEqual(['草稿一篇', 'http://p/a_small.jpg', '已恢复草稿']);
    // The restored `src` is not enough: the box around the picture must be shown as well.
    expect(t.el('#uploaddiv').hidden).toBe(false);
  });
});
