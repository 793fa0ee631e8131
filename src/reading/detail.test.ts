/*
 * Drives the test app by taps and hand-answered requests to check reading a post, commenting,
 * voting and viewing pictures. Opening a post sends an article request, and the tests answer that
 * before the commentList one; refusals, failures and late answers then decide what the screen
 * keeps. Counters are found by a data-key of kind, view and post id, where view 0 is the detail
 * screen and 1 a list, so cai_0_7 is the down counter of post 7 on the detail screen. In the
 * tables a null body means that the network failed, and a null tip that no message is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commentCount, post, testApp } from '../test-support/app';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type T = ReturnType<typeof testApp>;
/**
 * The list row and the article answer are given separately, so a test can open a plain row and
 * receive a fuller post. On return the article is answered, while the comments are still to be
 * answered by the caller.
 */
function openPost(t: T, id: number, answer: Record<string, unknown>) {
  t.http.next('lists').answer(JSON.stringify([post(id)]));
  t.tap(`[data-key="con_${id}"]`);
  t.http.next('article').answer(JSON.stringify(answer));
}
/**
 * The text of a comment runs together without separators: name, floor, content. For the first of
 * three that is 'u1', '1撸' and 'c1', giving 'u11撸c1'.
 */
const floors = (t: T) => [...t.el('#detail_comments').querySelectorAll('.comment')].map((c) => c.textContent);

describe('the detail screen', () => {
  it('says "网络连接错误" once, in place with "重试", when the post never came', () => {
    const t = testApp();
    t.http.next('lists').answer(JSON.stringify([post(2)]));
    t.tap('[data-key="con_2"]');
    t.http.next('article').fail();
    // The text is the message and the button's label joined. The null tip matters as much: the
    // failure is told in place, so a tip would say it twice.
    expect([t.el('#detail_body .retry').textContent, t.tip()]).toEqual(['网络连接错误重试', null]);
    t.tap('#detail_body .retry-button');
    t.http.next('article').answer(JSON.stringify(post(2)));
    expect(t.el('#detail_title').textContent).toBe('Zorv事#2');
  });

  it('shows the post with its picture, time as received, counters of view 0 and comments with floors', () => {
    const t = testApp();
    openPost(t, 7, post(7, { pic: 'http://p/x_small.jpg', addtime: 1700000000, ding: 2, cai: 7, comment_num: 3 }));
    // The post has been answered but its comments have not, so the loading mask is still up; it
    // goes once they arrive, as the last line checks.
    expect(t.mask()).toBe('正在加载...');
    expect(t.http.next('commentList').data).toBe('cid=7');
    t.http.next('commentList').answer(JSON.stringify([1, 2, 3].map((n) => ({ uname: `u${n}`, content: `c${n}` }))));
    expect(t.el('#detail_title').textContent).toBe('Zorv事#7');
    const body = t.el('#detail_body');
    expect(body.querySelector('.date')?.textContent).toBe('1700000000');
    // Elements with an aria-label are listed by it and the others by class name, which checks
    // order and wording in one comparison. The 7 down votes appear as -7, in the label as in the
    // counter's text.
    expect(
      [...body.querySelectorAll('.content, img, .badge, .counter')].map(
        (e) => e.getAttribute('aria-label') ?? e.className,
      ),
    ).toEqual(['content', 'thumb', '评论 3', '顶 2', '踩 -7']);
    expect(t.el('[data-key="cai_0_7"]').textContent).toBe('-7');
    expect(floors(t)).toEqual(['u11撸c1', 'u22撸c2', 'u33撸c3']);
    expect(t.app.state.openPostId).toBe(7);
    expect(t.mask()).toBeNull();
  });

  it('has no thumbnail for a post without picture, and shows a down counter of 0', () => {
    const t = testApp();
    openPost(t, 4, post(4));
    expect(t.el('#detail_body').querySelector('img')).toBeNull();
    // Zero is shown without a minus sign, unlike other down counts.
    expect(t.el('[data-key="cai_0_4"]').textContent).toBe('0');
  });

  // Post 1 is opened twice, and the columns give the endpoint that goes wrong on the second visit,
  // its answer, the tip and what remains. A network failure keeps what the first visit showed,
  // such as the 4 children of the body and the one comment. A refused or unreadable post empties
  // title and body, and empty or refused comments clear the list.
  it.each([
    ['post refused', 'article', '{"error_code":9,"error":"没有了"}', '没有了', { title: '', body: 0, comments: 1 }],
    ['post network failure', 'article', null, '网络连接错误', { title: 'Zorv事#1', body: 4, comments: 1 }],
    ['post unreadable', 'article', 'oops', null, { title: '', body: 0, comments: 1 }],
    ['comments empty', 'commentList', '', null, { title: 'Zorv事#1', body: 4, comments: 0 }],
    [
      'comments refused',
      'commentList',
      '{"error_code":2,"error":"评论坏了"}',
      '评论坏了',
      { title: 'Zorv事#1', body: 4, comments: 0 },
    ],
    ['comments network failure', 'commentList', null, '网络连接错误', { title: 'Zorv事#1', body: 4, comments: 1 }],
  ])('after a %s', (_, endpoint, body, tip, shown) => {
    const t = testApp();
    openPost(t, 1, post(1));
    t.http.next('commentList').answer('[{"uname":"a","content":"b"}]');
    // Going back and reopening the same post leaves the first visit's content in place, which is
    // what the expected counts of 1 comment and 4 children rely on.
    t.tap('#detail_bar .bar-left');
    t.settle();
    t.tap('[data-key="con_1"]');
    // The failing comments request is reached through a post that arrives normally; in the article
    // cases the failing answer is the post's own.
    if (endpoint === 'commentList') t.http.next('article').answer(JSON.stringify(post(1)));
    const request = t.http.next(endpoint);
    if (body === null) request.fail();
    else request.answer(body);
    expect(t.tip()).toBe(tip);
    expect(t.mask()).toBeNull();
    expect({
      title: t.el('#detail_title').textContent,
      body: t.el('#detail_body').children.length,
      comments: t.el('#detail_comments').querySelectorAll('.comment').length,
    }).toEqual(shown);
    // An empty answer leaves a quiet line where the comments go, and it is no comment.
    expect(t.el('#detail_comments').querySelector('.comments-empty')?.textContent).toBe(
      endpoint === 'commentList' && body === '' ? '还没有评论' : undefined,
    );
  });

  it('offers "重试" in place of a post it could not fetch, and "添加评论" only once the post is there', () => {
    const t = testApp();
    t.http.next('lists').answer(JSON.stringify([post(8)]));
    t.tap('[data-key="con_8"]');
    t.http.next('article').fail();
    // Pairs what stands in the post's place with whether the comment button is hidden, since the
    // two have to change together.
    const shown = () => [t.el('#detail_body').textContent, t.el('#add_comment').hidden];
    expect(shown()).toEqual(['网络连接错误重试', true]);
    t.tap('#detail_body .retry-button');
    expect(t.http.next('article').data).toBe('id=8');
    t.http.next('article').answer(JSON.stringify(post(8)));
    expect(t.el('#detail_body').querySelector('.retry')).toBeNull();
    expect(shown()[1]).toBe(false);
    expect(t.el('#detail_title').textContent).toBe('Zorv事#8');
  });

  it('applies answers in arrival order: the last post answered is shown', () => {
    const t = testApp();
    t.http.next('lists').answer(JSON.stringify([post(1), post(2)]));
    t.tap('[data-key="con_1"]');
    t.settle();
    t.tap('#detail_bar .bar-left');
    t.settle();
    t.tap('[data-key="con_2"]');
    // Both article requests are still open, so they can be answered in reverse. Post 2 is drawn
    // first and post 1 replaces it, and openPostId must follow the post shown. Late comments are
    // treated differently: a test further down expects them to be dropped.
    const [first, second] = t.http.sent.filter((r) => r.name === 'article');
    second?.answer(JSON.stringify(post(2)));
    first?.answer(JSON.stringify(post(1)));
    expect(t.el('#detail_title').textContent).toBe('Zorv事#1');
    expect(t.app.state.openPostId).toBe(1);
  });
});

describe('a post whose request fails after another was shown', () => {
  /** Post 1 shown with a comment, back to the list, then post 2 tapped. */
  function afterPostOne(t: T, list: '#index_bar .tab:first-child' | '#index_bar .tab:last-child') {
    // Setting the member directly skips the login, so that a caller can go on to write a comment.
    t.app.state.memberId = 5;
    t.http.next('lists').answer(JSON.stringify([post(1), post(2)]));
    // The latest list is answered in either case; the hot tab sends a request of its own, which
    // needs an answer before its rows can be tapped.
    if (list.endsWith('last-child')) {
      t.tap(list);
      t.http.next('hots').answer(JSON.stringify([post(1), post(2)]));
      t.settle();
    }
    t.tap('[data-key="con_1"]');
    t.http.next('article').answer(JSON.stringify(post(1)));
    t.http.next('commentList').answer('[{"id":4,"uid":9,"uname":"a","content":"b"}]');
    t.settle();
    t.tap('#detail_bar .bar-left');
    t.settle();
    // Returns with post 2's article request unanswered, so the caller chooses how it ends.
    t.tap('[data-key="con_2"]');
  }

  // The const assertion keeps the selectors as literal types; widened to string they would not fit
  // the list parameter of afterPostOne.
  it.each([
    ['the latest list', '#index_bar .tab:first-child'],
    ['the hot list', '#index_bar .tab:last-child'],
  ] as const)('from %s, shows its own "重试" and nothing of the post before', (_, list) => {
    const t = testApp();
    afterPostOne(t, list);
    // While it loads, nothing of post 1 is there to tap.
    expect([t.el('#detail_title').textContent, t.app.root.querySelector('#detail [data-key="ding_0_1"]')]).toEqual([
      '',
      null,
    ]);
    t.http.next('article').fail();
    expect([t.el('#detail_title').textContent, t.el('#detail_body').textContent]).toEqual(['', '网络连接错误重试']);
    // Not even the line for an empty comment list is there, because no children at all are
    // expected while the post is missing.
    expect([t.el('#detail_comments').children.length, t.el('#add_comment').hidden]).toEqual([0, true]);
    t.tap('#detail_body .retry-button');
    // Retrying asks for the post that failed, 2, and not for post 1, which was the last one shown.
    expect(t.http.next('article').data).toBe('id=2');
  });

  it('drops the comments of a post left before they came', () => {
    const t = testApp();
    t.http.next('lists').answer(JSON.stringify([post(1), post(2)]));
    t.tap('[data-key="con_1"]');
    t.http.next('article').answer(JSON.stringify(post(1)));
    t.tap('#detail_bar .bar-left');
    t.settle();
    t.tap('[data-key="con_2"]');
    t.http.next('article').answer(JSON.stringify(post(2)));
    // Both comment requests are held and the older is answered last. Its comment must not replace
    // the empty line that belongs to post 2.
    const [late, own] = t.http.sent.filter((r) => r.name === 'commentList');
    own?.answer('');
    late?.answer('[{"id":4,"uname":"a","content":"on post 1"}]');
    expect([t.el('#detail_title').textContent, t.el('#detail_comments').textContent]).toEqual([
      'Zorv事#2',
      '还没有评论',
    ]);
  });

  it('sends a comment written after the failure of another post to the post then shown', () => {
    const t = testApp();
    afterPostOne(t, '#index_bar .tab:first-child');
    t.http.next('article').fail();
    t.tap('#detail_body .retry-button');
    t.http.next('article').answer(JSON.stringify(post(2)));
    t.http.next('commentList').answer('');
    t.tap('#add_comment');
    t.settle();
    t.el<HTMLTextAreaElement>('#comment_text').value = '好笑';
    t.tap('#comment_bar .bar-right');
    // The target has to be post 2, which came through the retry, although post 1 was opened and
    // shown earlier in the same session.
    expect(t.http.next('addComment').fields.cid).toBe('2');
  });
});

describe('writing a comment', () => {
  function onComment(t: T) {
    t.app.state.memberId = '5';
    openPost(t, 3, post(3));
    t.http.next('commentList').answer('');
    t.settle();
    t.tap('#add_comment');
    t.settle();
    // The space and the ampersand are there to test the encoding of the request body.
    t.el<HTMLTextAreaElement>('#comment_text').value = '好笑 & 真的';
  }

  it('sends the text and the post, then goes back to the post and shows it afresh', () => {
    const t = testApp();
    onComment(t);
    t.tap('#comment_bar .bar-right');
    expect(t.mask()).toBe('正在提交...');
    const sent = t.http.next('addComment');
    // In form encoding a space becomes + and & becomes %26; an unescaped & would end the body
    // field early and cut the text. The Chinese characters go as percent-encoded UTF-8 bytes,
    // three for each.
    expect(sent.data).toBe('body=%E5%A5%BD%E7%AC%91+%26+%E7%9C%9F%E7%9A%84&cid=3');
    sent.answer('{"error_code":100}');
    t.settle();
    expect(t.el<HTMLTextAreaElement>('#comment_text').value).toBe('');
    expect(t.app.nav.current()).toBe('detail');
    // The comment screen leaves no entry behind, so going back from the post leads to the list and
    // not to an emptied form.
    expect(t.app.nav.history()).toEqual(['index']);
    expect(t.http.next('article').data).toBe('id=3');
    // The list row counts the new comment at once.
    expect(commentCount(t.app.root.querySelector('#index_rows .row[data-id="3"]'))).toBe('1');
  });

  // The text may go only on an accepted comment. In these three cases the member stays on the
  // comment screen with the mask lifted, ready to send again; an answer that cannot be read gives
  // no tip.
  it.each([
    ['refused', '{"error_code":7,"error":"太短了"}', '太短了'],
    ['answered with no record', 'nope', null],
    ['lost on the network', null, '网络连接错误'],
  ])('keeps the text when the comment is %s', (_, body, tip) => {
    const t = testApp();
    onComment(t);
    t.tap('#comment_bar .bar-right');
    const sent = t.http.next('addComment');
    if (body === null) sent.fail();
    else sent.answer(body);
    expect(t.el<HTMLTextAreaElement>('#comment_text').value).toBe('好笑 & 真的');
    expect([t.tip(), t.mask(), t.app.nav.current()]).toEqual([tip, null, 'comment']);
  });

  it('sends a logged-out member to login, remembering the comment screen', () => {
    const t = testApp();
    openPost(t, 3, post(3));
    t.settle();
    t.tap('#add_comment');
    t.settle();
    // The remembered screen is the one the member was heading for, not the detail screen the tap
    // came from.
    expect([t.app.nav.current(), t.app.state.lastpage]).toEqual(['login', 'comment']);
  });
});

describe('votes', () => {
  function twoRows(t: T) {
    t.app.state.memberId = 1;
    // Post 5 is in the list twice, with post 6 between, so its keys match two counters: 12 up and
    // 0 down in the upper row, 40 up and 1 down in the lower.
    t.http
      .next('lists')
      .answer(JSON.stringify([post(5, { ding: 12, cai: 0 }), post(6), post(5, { ding: 40, cai: 1 })]));
  }

  it.each([
    ['ding', '12', '13'],
    ['cai', '0', '-1'],
  ])('an accepted %s moves the upper row counter from %s to %s, only that one', (kind, before, after) => {
    const t = testApp();
    twoRows(t);
    const counters = () => [...t.app.root.querySelectorAll(`[data-key="${kind}_1_5"]`)].map((e) => e.textContent);
    expect(counters()[0]).toBe(before);
    const lower = counters()[1];
    // The tap goes to the lower copy on purpose, yet the upper counter is the one expected to
    // move: ding from 12 to 13, or cai from 0 to -1, while the lower keeps its 40 or -1.
    (t.app.root.querySelectorAll(`[data-key="${kind}_1_5"]`)[1] as HTMLElement).click();
    const sent = t.http.next(kind);
    expect([sent.method, sent.data]).toEqual(['POST', 'cid=5']);
    // The code comes as a string here and as a number in other tests; both have to count as
    // accepted.
    sent.answer('{"error_code":"100"}');
    expect(counters()).toEqual([after, lower]);
  });

  it('sends one vote for a double tap, the next once the first is answered, counting from the number shown', () => {
    const t = testApp();
    twoRows(t);
    t.tap('[data-key="cai_1_5"]');
    t.tap('[data-key="cai_1_5"]');
    // An up vote on the same post is held back too while the down vote waits, so one request is
    // expected from three taps.
    t.tap('[data-key="ding_1_5"]');
    expect(t.http.names().filter((n) => n === 'cai' || n === 'ding')).toEqual(['cai']);
    t.http.next('cai').answer('{"error_code":100}');
    t.tap('[data-key="cai_1_5"]');
    t.http.next('cai').answer('{"error_code":100}');
    // The second vote counts from the number on screen: 0 becomes -1 with the first answer and -2
    // with the second.
    expect(t.el('[data-key="cai_1_5"]').textContent).toBe('-2');
  });

  it.each([
    ['lost', (r: { fail(): void }) => r.fail()],
    ['refused', (r: { answer(b: string): void }) => r.answer('{"error_code":420,"error":"你已经投过票了"}')],
  ])('lets a vote go again once the one before was %s', (_, end) => {
    const t = testApp();
    twoRows(t);
    t.tap('[data-key="ding_1_6"]');
    // The two table functions want different parameter types, and a value cast to never fits
    // either.
    end(t.http.next('ding') as never);
    t.tap('[data-key="ding_1_6"]');
    expect(t.http.names().filter((n) => n === 'ding')).toHaveLength(2);
  });

  it.each([
    [1, 'true', 'false'],
    [-1, 'false', 'true'],
    [0, 'false', 'false'],
  ])('shows the reader’s own vote %i pressed on the lists and the detail screen', (voted, up, down) => {
    const t = testApp();
    t.app.state.memberId = 1;
    t.http.next('lists').answer(JSON.stringify([post(5, { voted })]));
    t.tap('[data-key="con_5"]');
    t.http.next('article').answer(JSON.stringify(post(5, { voted })));
    // View 0 is the detail screen and view 1 the list; both were drawn from answers carrying the
    // same voted value.
    for (const view of [0, 1]) {
      const state = (kind: string) => t.el(`[data-key="${kind}_${view}_5"]`);
      expect([state('ding').getAttribute('aria-pressed'), state('cai').getAttribute('aria-pressed')]).toEqual([
        up,
        down,
      ]);
    }
  });

  it('shows an accepted vote pressed on every copy of the post at once, the count changing on the tapped one', () => {
    const t = testApp();
    twoRows(t);
    t.tap('[data-key="con_5"]');
    t.http.next('article').answer(JSON.stringify(post(5, { ding: 12 })));
    t.tap('[data-key="cai_0_5"]');
    // The accepted vote reaches six counters: an up and a down one on the detail screen and in
    // both list rows. The pressed state spreads to the copies, but the number changes on the
    // tapped detail counter alone, to -1, while the list still shows 0.
    t.http.next('cai').answer('{"error_code":100}');
    const pressed = [...t.app.root.querySelectorAll('[data-key$="_5"].counter')].map(
      (e) => `${(e as HTMLElement).dataset.key}:${e.getAttribute('aria-pressed')}`,
    );
    // Both sides are sorted because the order of the copies in the page is not what is being
    // tested.
    expect(pressed.sort()).toEqual(
      ['cai_0_5:true', 'cai_1_5:true', 'cai_1_5:true', 'ding_0_5:false', 'ding_1_5:false', 'ding_1_5:false'].sort(),
    );
    expect(t.el('[data-key="cai_0_5"]').textContent).toBe('-1');
    expect(t.el('[data-key="cai_1_5"]').textContent).toBe('0');
  });

  it('changes only the detail view counter for a vote on the detail screen', () => {
    const t = testApp();
    twoRows(t);
    t.tap('[data-key="con_5"]');
    t.http.next('article').answer(JSON.stringify(post(5, { ding: 12 })));
    t.tap('[data-key="ding_0_5"]');
    t.http.next('ding').answer('{"error_code":100}');
    expect([t.el('[data-key="ding_0_5"]').textContent, t.el('[data-key="ding_1_5"]').textContent]).toEqual([
      '13',
      '12',
    ]);
  });

  it.each([
    ['refused', '{"error_code":420,"error":"你已经投过票了"}', '你已经投过票了'],
    ['lost on the network', null, '网络连接错误'],
    ['unreadable', '<html>', null],
  ])('changes nothing when the vote is %s', (_, body, tip) => {
    const t = testApp();
    twoRows(t);
    t.tap('[data-key="ding_1_5"]');
    const sent = t.http.next('ding');
    if (body === null) sent.fail();
    else sent.answer(body);
    expect([t.tip(), t.el('[data-key="ding_1_5"]').textContent]).toEqual([tip, '12']);
  });

  it('finds no counter when its list was drawn again without the post', () => {
    const t = testApp();
    twoRows(t);
    t.tap('[data-key="ding_1_6"]');
    // The vote is still open when the list is fetched again and comes back empty, so its accepted
    // answer finds no counter to update and must pass without a message.
    t.tap('#index_bar .tab:first-child');
    t.http.next('lists').answer('[]');
    t.http.next('ding').answer('{"error_code":100}');
    expect(t.tip()).toBeNull();
  });
});

describe('the picture viewer', () => {
  it('opens the medium size over everything, counts as open while it holds a picture, and closes on a tap', () => {
    const t = testApp();
    t.http
      .next('lists')
      .answer(JSON.stringify([post(8, { pic: 'http://p/a_small.jpg' }), post(9, { pic: 'http://p/b.jpg' })]));
    t.tap('[data-key="pic_8"]');
    // The viewer swaps the _small ending for _middle, so a_small.jpg opens as a_middle.jpg. An
    // address without that ending, such as b.jpg further down, is opened unchanged.
    expect(t.el('#bigpic img').getAttribute('src')).toBe('http://p/a_middle.jpg');
    expect([t.el('#bigpic').hidden, t.el('#bigpic_dim').hidden]).toEqual([false, false]);
    t.tap('#bigpic');
    expect(t.app.root.querySelector('#bigpic img')).toBeNull();
    // Closing has to remove the picture and hide both layers. The same is tried from the dimmed
    // layer and from the close button, so neither way out depends on the other.
    expect([t.el('#bigpic').hidden, t.el('#bigpic_dim').hidden]).toEqual([true, true]);
    t.tap('[data-key="pic_9"]');
    expect(t.el('#bigpic img').getAttribute('src')).toBe('http://p/b.jpg');
    t.tap('#bigpic_dim');
    expect(t.app.root.querySelector('#bigpic img')).toBeNull();
    t.tap('[data-key="pic_8"]');
    t.tap('#bigpic [aria-label="关闭"]');
    expect([t.app.root.querySelector('#bigpic img'), t.el('#bigpic_dim').hidden]).toEqual([null, true]);
  });
});
