/*
 * Drives sharing, feedback and the version check through a test app: requests are answered by
 * hand, and the results are read from the bridge's opened addresses, the tips, the mask and the
 * fields. The sharing tests first answer the list, open a post and answer its article, because the
 * share sheet belongs to the detail screen. Summary cutting and version comparison are also tested
 * directly as plain functions. The clock is fake, so time passes only where a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sameVersion } from '../settings/feedback';
import { post, testApp } from '../test-support/app';
import { shareSummary } from './links';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type T = ReturnType<typeof testApp>;
const SITE = encodeURIComponent('http://app.test/index/');

/**
 * Opens the sheet from the detail bar, taps the entry with this label and gives the address opened
 * last. With nothing opened so far that is the empty text; after an earlier share it would be the
 * earlier address.
 */
function share(t: T, entry: '新浪微博' | 'QQ空间' | '复制链接'): string {
  t.tap('#detail_bar .bar-right');
  const button = [...t.app.root.querySelectorAll<HTMLElement>('.sheet-entry')].find((b) => b.textContent === entry);
  button?.click();
  return t.bridge.opened[t.bridge.opened.length - 1] ?? '';
}
describe('share links', () => {
  // The list gives the small picture and the links carry the middle one, unencoded, while address
  // and title are encoded. The second post shows the marks encodeURIComponent leaves alone: "it's
  // (ok)!" changes only in its space.
  it.each([
    [
      'a post with a picture',
      post(12, { content: '哈哈 & =', pic: 'http://h/u/a_small.jpg' }),
      'https://service.weibo.com/share/share.php?appkey=2026122201&url=' +
        `${SITE}12&title=${encodeURIComponent('哈哈 & =')}&pic=http://h/u/a_middle.jpg`,
      `http://sns.qzone.qq.com/cgi-bin/qzshare/cgi_qzshare_onekey?url=${SITE}12&title=Zorvane` +
        `&pics=http://h/u/a_middle.jpg&summary=${encodeURIComponent('哈哈 & =')}&site=Zorvane`,
    ],
    [
      'a post without picture',
      post(3, { content: "it's (ok)!" }),
      `https://service.weibo.com/share/share.php?appkey=2026122201&url=${SITE}3&title=it's%20(ok)!&pic=`,
      `http://sns.qzone.qq.com/cgi-bin/qzshare/cgi_qzshare_onekey?url=${SITE}3&title=Zorvane&pics=&summary=it's%20(ok)!&site=Zorvane`,
    ],
  ])('for %s', (_, shown, weibo, qq) => {
    const t = testApp();
    t.http.next('lists').answer(JSON.stringify([shown]));
    t.tap(`[data-key="con_${shown.id}"]`);
    t.http.next('article').answer(JSON.stringify(shown));
    t.settle();
    expect(share(t, '新浪微博')).toBe(weibo);
    // The fake clock stands still by itself, so the time between the two sheets is passed by hand.
    vi.advanceTimersByTime(600);
    expect(share(t, 'QQ空间')).toBe(qq);
  });

  it.each([
    ['the Clipboard API', true, '已复制', 'http://app.test/index/12'],
    ['no Clipboard API and no copy command', false, '复制没有成功，请稍后再试', ''],
  ])('copies the post’s address with %s', async (_, clipboard, tip, copied) => {
    const t = testApp();
    t.http.next('lists').answer(JSON.stringify([post(12)]));
    t.tap('[data-key="con_12"]');
    t.http.next('article').answer(JSON.stringify(post(12)));
    t.settle();
    const written: string[] = [];
    const api = { writeText: async (text: string) => void written.push(text) };
    // The clipboard property is a getter, so the getter is what gets replaced; undefined plays a
    // browser without the API.
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue((clipboard ? api : undefined) as never);
    // The older copy command fails as well, so the second case has no way left to copy.
    document.execCommand = () => false;
    share(t, '复制链接');
    // Copying ends in a promise, so the tip appears only some time after the click has returned.
    await vi.waitFor(() => expect(t.tip()).toBe(tip));
    expect(written.join()).toBe(copied);
    expect(t.bridge.opened).toEqual([]);
  });

  // The cut falls after 100 UTF-16 units and an emoji takes two. After 99 letters its first half
  // would be the 100th unit, so the cut moves back to 99; after 98 letters both halves fit.
  it.each([
    ['100 characters', 'a'.repeat(100), 'a'.repeat(100)],
    ['101 characters', `${'b'.repeat(100)}c`, 'b'.repeat(100)],
    ['an emoji across the cut', `${'d'.repeat(99)}😀x`, 'd'.repeat(99)],
    ['an emoji inside the cut', `${'e'.repeat(98)}😀x`, `${'e'.repeat(98)}😀`],
  ])('cuts a summary of %s', (_, text, summary) => {
    expect(shareSummary(text)).toBe(summary);
    // encodeURIComponent throws on half a surrogate pair, so a badly cut summary would break the
    // share link.
    expect(() => encodeURIComponent(shareSummary(text))).not.toThrow();
  });

  // Both copies of post 5 carry the same keys, and the lookup takes the first in page order, which
  // is the list's.
  it("takes the text and picture from the latest list's copy of the post", () => {
    const t = testApp();
    t.http.next('lists').answer(JSON.stringify([post(5, { content: '列表里的', pic: 'http://h/u/list_small.jpg' })]));
    t.tap('[data-key="con_5"]');
    t.http.next('article').answer(JSON.stringify(post(5, { content: '详情里的', pic: 'http://h/u/detail_small.jpg' })));
    t.settle();
    const link = share(t, '新浪微博');
    expect(link).toContain(`title=${encodeURIComponent('列表里的')}&pic=http://h/u/list_middle.jpg`);
  });

  it('still shares the post the sheet was offered for after the screen changed, and "退出" opens nothing', () => {
    const t = testApp();
    t.http.next('lists').answer(JSON.stringify([post(5), post(6)]));
    t.tap('[data-key="con_5"]');
    t.http.next('article').answer(JSON.stringify(post(5)));
    t.settle();
    // The sheet is opened and the screen left behind it, so the cancel entry is tapped with the
    // list already in front.
    t.tap('#detail_bar .bar-right');
    t.tap('#detail_bar .bar-left');
    t.settle();
    expect(t.app.nav.current()).toBe('index');
    t.tap('.sheet-cancel');
    expect(t.bridge.opened).toEqual([]);
    vi.advanceTimersByTime(600);
    t.tap('#index_bar .bar-left');
    t.settle();
    t.app.nav.openScreen('detail');
    t.settle();
    t.tap('#detail_bar .bar-right');
    // Leaves the detail screen while the sheet is up: the id was fixed when the sheet opened, so
    // the entry still shares post 5.
    t.app.nav.popScreen();
    t.settle();
    [...t.app.root.querySelectorAll<HTMLElement>('.sheet-entry')].find((b) => b.textContent === '新浪微博')?.click();
    // The closing "&" pins the whole id, so a longer one starting with 5 would not match.
    expect(t.bridge.opened[0]).toContain(`url=${SITE}5&`);
  });
});

describe('feedback and the version check', () => {
  function onSuggest(t: T) {
    t.http.next('lists').answer('[]');
    t.tap('#setting_nav .menu-suggest');
    t.settle();
  }

  // The blank case includes the ideographic space U+3000, which trim removes like the ASCII ones.
  it.each([
    ['empty', ''],
    ['blank', ' \n\u3000\t'],
  ])('refuses %s feedback at once and sends nothing', (_, text) => {
    const t = testApp();
    onSuggest(t);
    t.el<HTMLTextAreaElement>('#suggest_text').value = text;
    t.el<HTMLInputElement>('#suggest_info').value = 'me@example.com';
    t.tap('#suggest_bar .bar-right');
    expect([t.tip(), t.mask(), t.http.names().includes('feedback')]).toEqual(['请写下你的意见', null, false]);
    expect(t.el<HTMLInputElement>('#suggest_info').value).toBe('me@example.com');
  });

  it('says "提交完成" and empties the fields; a second tap then sends no empty copy', () => {
    const t = testApp();
    onSuggest(t);
    t.el<HTMLTextAreaElement>('#suggest_text').value = '加个夜间模式';
    t.tap('#suggest_bar .bar-right');
    expect(t.mask()).toBe('正在提交...');
    expect(t.http.next('feedback').fields).toEqual({ body: '加个夜间模式', info: '' });
    // This reply carries an error_code and still counts as done, unlike the 460 refusal in the
    // table below.
    t.http.next('feedback').answer('{"error_code":100}');
    expect([t.tip(), t.mask(), t.el<HTMLTextAreaElement>('#suggest_text').value]).toEqual(['提交完成', null, '']);
    t.tap('#suggest_bar .bar-right');
    // Success emptied the text, so the second tap ends at the blank check and the list of requests
    // still holds a single feedback.
    expect([t.tip(), t.http.names().filter((n) => n === 'feedback')]).toEqual(['请写下你的意见', ['feedback']]);
  });

  // The last column is the text left in the field: kept after a refusal or a lost request so it
  // can be sent again, emptied once the feedback is done.
  it.each([
    ['a refusal', '{"error_code":460,"error":"请求来源不被允许"}', '请求来源不被允许', '意见'],
    ['a reply that is no record', 'ok', '提交完成', ''],
    ['a network failure', null, '网络连接错误', '意见'],
  ])('after %s', (_, body, tip, left) => {
    const t = testApp();
    onSuggest(t);
    t.el<HTMLTextAreaElement>('#suggest_text').value = '意见';
    t.el<HTMLInputElement>('#suggest_info').value = 'me@example.com';
    t.tap('#suggest_bar .bar-right');
    const sent = t.http.next('feedback');
    expect(sent.fields).toEqual({ body: '意见', info: 'me@example.com' });
    if (body === null) sent.fail();
    else sent.answer(body);
    expect([t.tip(), t.mask(), t.el<HTMLTextAreaElement>('#suggest_text').value]).toEqual([tip, null, left]);
  });

  // A number is compared in its shortest form, so 1.20 becomes "1.2" and matches. A text must
  // match exactly, so "1.20" does not, and a missing version never does.
  it.each([
    ['1.2', true],
    [1.2, true],
    [Number('1.20'), true],
    ['1.20', false],
    ['1.3', false],
    ['1.1', false],
    [undefined, false],
    [null, false],
  ])('takes ver %j as our version: %s', (ver, same) => {
    expect(sameVersion(ver, '1.2')).toBe(same);
  });

  it('shows on the about screen the version the check compares', async () => {
    const t = testApp();
    t.http.next('lists').answer('[]');
    t.tap('#setting_nav .menu-about');
    await vi.dynamicImportSettled();
    t.settle();
    expect(t.el('#about .about-version').textContent).toBe(`版本 ${t.app.state.version}`);
    expect(t.app.state.version).toBe('1.2');
  });

  it('tells whether a newer version exists, with the side menu left open', () => {
    const t = testApp();
    t.http.next('lists').answer('[]');
    t.tap('#index_bar .bar-left');
    t.settle();
    t.tap('#setting_nav .menu-version');
    expect(t.mask()).toBe('正在加载...');
    // Sent as a JSON number, 1.20 is parsed to 1.2 and so equals our "1.2"; the next answer is a
    // text.
    t.http.next('version').answer('{"ver":1.20}');
    expect(t.tip()).toBe('已经是最新版本');
    t.tap('#setting_nav .menu-version');
    t.http.next('version').answer('{"ver":"1.3"}');
    expect(t.tip()).toBe('有新版本,请升级');
    t.tap('#setting_nav .menu-version');
    t.http.next('version').fail();
    // The mask is gone after a lost request too, since checkVersion hides it before looking at the
    // outcome.
    expect([t.tip(), t.mask(), t.app.menu.state()]).toEqual(['网络连接错误', null, 'open']);
  });
});
