/*
 * The tests check that a form action sends one request at a time and is released when its answer
 * or failure arrives. Each opens a form through `on`, taps its button and counts the requests of
 * that name. The counts cover the whole test, so a second permitted send shows as 2.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestApp, testApp } from '../test-support/app';

beforeEach(() => {
  vi.useFakeTimers();
});

/** A logged-in member on the given screen, its fields filled so that its action sends. */
function on(screen: string, fields: Record<string, string>): TestApp {
  const t = testApp();
  t.http.next('lists').answer('[]');
  // The member id is set and the screen opened directly through the navigator, so the login gate
  // plays no part. The open post id gives the comment form a post to write about.
  t.app.state.memberId = 7;
  t.app.state.openPostId = 12;
  t.app.nav.openScreen(screen);
  t.settle();
  for (const [id, value] of Object.entries(fields)) t.el<HTMLInputElement>(`#${id}`).value = value;
  return t;
}

describe('a second tap while the first request is out', () => {
  it.each([
    ['release', '#release_bar .bar-right', 'add', { weibo_text: '新帖' }, '{"error_code":100}'],
    ['comment', '#comment_bar .bar-right', 'addComment', { comment_text: '好笑' }, '{"error_code":100}'],
    [
      'setPwd',
      '#setPwd_bar .bar-right',
      'moPassword',
      { pwd0: 'old-pw', pwd1: 'new-pw', pwd2: 'new-pw' },
      '{"error_code":100}',
    ],
    ['suggest', '#suggest_bar .bar-right', 'feedback', { suggest_text: '意见' }, '{"error_code":100}'],
    ['login', '#login .wide-button', 'loginOk', { username: 'demo', password: 'pw' }, '{"error_code":100,"uid":3}'],
    [
      'reg',
      '#reg .wide-button',
      'regOk',
      { reg_username: 'x', reg_password: 'pw', reg_pwd: 'pw' },
      '{"error_code":100,"uid":3}',
    ],
  ])('on %s sends one request, and the next tap after its answer sends again', (screen, button, name, fields, ok) => {
    const t = on(screen, fields);
    t.tap(button);
    t.tap(button);
    expect(t.http.names().filter((n) => n === name)).toHaveLength(1);
    t.http.next(name).answer(ok);
    t.settle();
    expect(t.app.nav.history().filter((s) => s === 'comment').length).toBeLessThanOrEqual(1);
    // Opened and filled again because an accepted answer may have moved the app to another screen
    // or emptied the fields, and the third tap must have something to send.
    t.app.nav.openScreen(screen);
    t.settle();
    for (const [id, value] of Object.entries(fields)) t.el<HTMLInputElement>(`#${id}`).value = value;
    t.tap(button);
    expect(t.http.names().filter((n) => n === name)).toHaveLength(2);
  });

  it('is free again after a network failure, which says so and keeps the text', () => {
    const t = on('release', { weibo_text: '新帖' });
    t.tap('#release_bar .bar-right');
    t.http.next('add').fail();
    expect([t.tip(), t.el<HTMLTextAreaElement>('#weibo_text').value]).toEqual(['网络连接错误', '新帖']);
    // Nothing is typed again here: the second request can go out because the failure both released
    // the action and left the text in place.
    t.tap('#release_bar .bar-right');
    expect(t.http.names().filter((n) => n === 'add')).toHaveLength(2);
  });
});
