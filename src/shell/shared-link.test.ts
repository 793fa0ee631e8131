/*
 * Checks links that name a post, first as plain strings through `sharedPostOf` and then in the
 * running app. A link reaches the app in two ways, as the `sharedPost` given at start or through
 * the bridge's `openLink`, and both lead to a request for the article. The app tests then differ
 * in how that request ends: the post, a refusal, a failed connection, or no request at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post, testApp } from '../test-support/app';
import { sharedPostOf } from './shared-link';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a shared link', () => {
  // An id is 1 to 15 digits without a leading zero, so 012 and the sixteen nines are 'bad';
  // fifteen digits still fit a number exactly. In /index.php/index/index/31 the pattern is tied to
  // the end of the path, so it picks 31 and not the second "index". The unclosed bracket makes the
  // URL constructor throw, which gives null.
  it.each([
    ['https://z.example/?post=12', 12],
    ['/?post=7&x=1', 7],
    ['https://z.example/index.php/index/index/31', 31],
    ['https://z.example/index/31/', 31],
    ['/?post=0', 'bad'],
    ['/?post=012', 'bad'],
    ['/?post=1e3', 'bad'],
    ['/?post=-4', 'bad'],
    ['/?post=9999999999999999', 'bad'],
    ['/index/abc', 'bad'],
    ['/', null],
    ['http://[bad', null],
  ])('%s names post %s', (link, id) => {
    expect(sharedPostOf(link)).toBe(id);
  });

  it('opens the app on its post over the latest list, and back returns to the list', () => {
    const t = testApp({ sharedPost: 9 });
    t.http.next('lists').answer(JSON.stringify([post(3)]));
    expect(t.http.next('article').data).toBe('id=9');
    t.http.next('article').answer(JSON.stringify(post(9)));
    t.settle();
    expect([t.app.nav.current(), t.el('#detail_title').textContent]).toEqual(['detail', 'Zorv事#9']);
    expect(t.http.next('commentList').data).toBe('cid=9');
    t.bridge.pressBack();
    t.settle();
    expect(t.app.nav.current()).toBe('index');
  });

  it('says so over the latest list when its post is unknown', () => {
    const t = testApp({ sharedPost: 9 });
    t.http.next('article').answer('{"error_code":404,"error":"这条Zorv事不存在"}');
    t.settle();
    // A refusal is a definite answer, so no empty post screen is opened for it.
    expect([t.app.nav.current(), t.tip()]).toEqual(['index', '这条Zorv事不存在']);
  });

  it('opens its own post with "重试" when the post is out of reach, even over another post', () => {
    const t = testApp();
    t.http.next('lists').answer(JSON.stringify([post(3)]));
    t.tap('[data-key="con_3"]');
    t.http.next('article').answer(JSON.stringify(post(3)));
    // Gives post 3 a title, a text and a comment, so that anything left over from it would show
    // once post 9 fails.
    t.http.next('commentList').answer('[{"id":1,"uname":"a","content":"b"}]');
    t.settle();
    t.bridge.openLink('https://z.example/index.php/index/index/9');
    t.http.next('article').fail();
    t.settle();
    expect([t.app.nav.current(), t.el('#detail_title').textContent, t.el('#detail_body').textContent]).toEqual([
      'detail',
      '',
      '网络连接错误重试',
    ]);
    expect([t.el('#detail_comments').children.length, t.el('#add_comment').hidden]).toEqual([0, true]);
    t.tap('#detail_body .retry-button');
    // Retrying has to ask for the link's post, not for the one that was on the screen before it.
    expect(t.http.next('article').data).toBe('id=9');
  });

  it('says the post is not there for a link whose id is no id, and asks nothing', () => {
    const t = testApp({ sharedPost: 'bad' });
    t.settle();
    expect([t.app.nav.current(), t.tip()]).toEqual(['index', '这条Zorv事不存在']);
    expect(t.http.names()).not.toContain('article');
  });

  it('opens its post when the phone hands it to the running app', () => {
    const t = testApp();
    t.http.next('lists').answer('[]');
    t.bridge.openLink('https://z.example/index.php/index/index/5');
    t.http.next('article').answer(JSON.stringify(post(5)));
    t.settle();
    expect(t.app.nav.current()).toBe('detail');
    t.bridge.openLink('https://elsewhere.example/about');
    // The second link names no post, so the count of article requests stays at one.
    expect(t.http.names().filter((n) => n === 'article')).toHaveLength(1);
  });
});
