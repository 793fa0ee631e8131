/*
 * Checks the saved list through the same scripted keeper: how its answers are marked and replayed,
 * and how an unsave edits the kept pages. One test fills the store through requests, the other
 * writes kept answers straight into it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from '../test-support/app';
import { scriptedKeeper } from '../test-support/keeping';
import type { KeptAnswer } from './store';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const keeping = () => scriptedKeeper();

const answer = (key: string, body: unknown): KeptAnswer => ({
  key,
  body: JSON.stringify(body),
  savedAt: 1,
  seenAt: 1,
  member: true,
  posts: Array.isArray(body) ? body.length : 1,
});

describe('the saved posts', () => {
  // The login answer comes first because the keeper marks each answer with the login state it
  // knows at that moment; asked later, the list and the post would be kept as nobody's.
  it('are kept for the member, a post opened from them too, and read from the copy offline', async () => {
    const k = keeping();
    k.get('isLogin', '');
    k.raw.next('isLogin').answer('7');
    k.get('saved', 'page=1');
    k.raw.next('saved').answer(JSON.stringify([post(4), post(3)]));
    k.get('article', 'id=4');
    k.raw.next('article').answer(JSON.stringify(post(4)));
    await k.settled();
    const kept = await k.store.answers();
    expect(kept.map((a) => [a.key, a.member])).toEqual([
      ['isLogin?', true],
      ['saved?page=1', true],
      ['article?id=4', true],
    ]);
    k.get('saved', 'page=1');
    k.raw.next('saved').fail();
    await k.settled();
    expect(k.got.at(-1)).toBe(JSON.stringify([post(4), post(3)]));
  });

  it('lose a post no longer saved, which stays kept as a post', async () => {
    const k = keeping();
    await k.store.keepAnswer(answer('saved?page=1', [post(4), post(3)]));
    await k.store.keepAnswer(answer('saved?page=2', [post(1)]));
    await k.store.keepAnswer(answer('article?id=4', post(4)));
    // The post to drop is read from the form's cid, not from the answer. A 401 is no success, so
    // both posts stay; a 100 takes post 4 out.
    const unsave = (status: number) => k.send('unsave', 'cid=4', JSON.stringify({ error_code: status }));
    unsave(401);
    await k.settled();
    expect(JSON.parse((await k.store.answer('saved?page=1'))?.body ?? '')).toHaveLength(2);
    unsave(100);
    await k.settled();
    const saved = await k.store.answer('saved?page=1');
    // The count must follow the body, here from 2 to 1, as it is what the bound on kept posts is
    // measured by.
    expect([JSON.parse(saved?.body ?? '').map((p: { id: number }) => p.id), saved?.posts]).toEqual([[3], 1]);
    expect((await k.store.answer('saved?page=2'))?.body).toBe(JSON.stringify([post(1)]));
    expect(await k.store.answer('article?id=4')).toBeDefined();
  });
});
