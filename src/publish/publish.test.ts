import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOT_A_PICTURE } from '../platform/bridge-definitions';
import { post, testApp } from '../test-support/app';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type T = ReturnType<typeof testApp>;
const PIC = 'http://h/uploads/abc_small.jpg';

/**
 * The member id must be set before the tap: without one the same button leads to login, as the
 * last test shows.
 */
function onRelease(options: { ready?: boolean } = {}): T {
  const t = testApp(options);
  t.http.next('lists').answer('[]');
  t.app.state.memberId = 2;
  t.tap('#index_bar .bar-right');
  t.settle();
  return t;
}
/**
 * The address is read as an attribute, since the src property would give a resolved URL; a missing
 * attribute counts as the empty string.
 */
const area = (t: T) => ({
  add: !t.el('#nodiv').hidden,
  preview: !t.el('#uploaddiv').hidden,
  remove: !t.el('#uploadclosebtn').hidden,
  address: t.el('#uploadpic').getAttribute('src') ?? '',
});
const empty = { add: true, preview: false, remove: false, address: '' };
const attached = { add: false, preview: true, remove: true, address: PIC };

/**
 * Entry 0 is the camera and entry 1 the album. A null body fails the upload without a reason,
 * while an empty string is a completed upload with an empty answer.
 */
function pickAndUpload(t: T, entry: number, body: string | null) {
  t.tap('#nodiv');
  (t.app.root.querySelectorAll('.sheet-entry')[entry] as HTMLElement).click();
  t.bridge.pictures[t.bridge.pictures.length - 1]?.succeed('file:///sdcard/DCIM/IMG_1.jpg');
  // Looked up only now, because the pick's success is what starts the upload. Taking the last one
  // lets a test call this twice.
  const upload = t.bridge.uploads[t.bridge.uploads.length - 1];
  if (body === null) upload?.fail();
  else upload?.succeed({ response: body });
}

describe('the photo', () => {
  it('offers the camera and the album with the camera settings, and uploads the picked file at once', () => {
    const t = onRelease();
    t.tap('#nodiv');
    // The photo code passes two entries; the third is added by the shared sheet function.
    expect([...t.app.root.querySelectorAll('.sheet-entry')].map((e) => e.textContent)).toEqual([
      '拍照',
      '本地相册',
      '退出',
    ]);
    (t.app.root.querySelectorAll('.sheet-entry')[1] as HTMLElement).click();
    expect(t.bridge.pictures[0]?.options).toEqual({
      quality: 75,
      targetWidth: 800,
      targetHeight: 800,
      destinationType: 1,
      sourceType: 0,
    });
    t.bridge.pictures[0]?.succeed('file:///sdcard/DCIM/IMG_1.jpg');
    expect(t.bridge.uploads[0]).toMatchObject({
      fileUri: 'file:///sdcard/DCIM/IMG_1.jpg',
      url: 'http://app.test/zorvaneapp/index.php/index/upload',
      options: { fileKey: 'file', fileName: 'IMG_1.jpg', mimeType: 'image/jpeg' },
    });
    expect(t.mask()).toBe('正在上传...');
    // The camera pick differs from the album pick only in carrying no sourceType.
    t.tap('#nodiv');
    (t.app.root.querySelectorAll('.sheet-entry')[0] as HTMLElement).click();
    expect(t.bridge.pictures[1]?.options).toEqual({
      quality: 75,
      targetWidth: 800,
      targetHeight: 800,
      destinationType: 1,
    });
  });

  it('attaches an uploaded picture, shown in the preview, and removes it without asking the server', () => {
    const t = onRelease();
    expect(area(t)).toEqual(empty);
    pickAndUpload(t, 0, PIC);
    expect(area(t)).toEqual(attached);
    expect(t.mask()).toBeNull();
    t.tap('#uploadclosebtn');
    expect(area(t)).toEqual(empty);
    // The upload goes through the bridge, so it would not be listed here; the removal adds no
    // request either.
    expect(t.http.names()).toEqual(['lists', 'isLogin']);
  });

  it.each([
    ['an empty answer', '', '图片上传失败，请稍后再试'],
    ['the answer "undefined"', 'undefined', '图片上传失败，请稍后再试'],
    ['a failed upload', null, '网络连接错误'],
  ])('keeps the picture area as it was after %s', (_, body, tip) => {
    const t = onRelease();
    pickAndUpload(t, 0, PIC);
    // Attached and removed first, so that an old address coming back after the failed second
    // upload would show.
    t.tap('#uploadclosebtn');
    pickAndUpload(t, 1, body);
    expect(area(t)).toEqual(empty);
    expect([t.mask(), t.tip()]).toEqual([null, tip]);
  });

  it('says "请选择一张图片" and sends nothing for a file that is no picture, from the pick or the upload', () => {
    const t = onRelease();
    t.tap('#nodiv');
    (t.app.root.querySelectorAll('.sheet-entry')[1] as HTMLElement).click();
    t.bridge.pictures[0]?.fail(NOT_A_PICTURE);
    expect([t.tip(), t.mask(), t.bridge.uploads.length]).toEqual(['请选择一张图片', null, 0]);
    // The second route: the pick succeeds and the mask goes up, so here the refusal must also take
    // it down.
    const phone = onRelease();
    phone.tap('#nodiv');
    (phone.app.root.querySelectorAll('.sheet-entry')[1] as HTMLElement).click();
    phone.bridge.pictures[0]?.succeed('data:text/plain,hello');
    phone.bridge.uploads[0]?.fail(NOT_A_PICTURE);
    expect([phone.tip(), phone.mask(), area(phone)]).toEqual(['请选择一张图片', null, empty]);
  });

  it('takes the mask down when the bridge fails the upload before returning', () => {
    const t = onRelease();
    // Fails inside the call and records no upload, so the helper's own answer is skipped. Were the
    // mask shown after the bridge call, it would stay up.
    t.bridge.upload = (_uri, _url, _ok, fail) => fail('no such file');
    pickAndUpload(t, 0, PIC);
    expect([t.mask(), t.tip()]).toEqual([null, '网络连接错误']);
  });

  it('changes nothing when the pick is cancelled, or asked for before the bridge is ready', () => {
    const t = onRelease();
    t.tap('#nodiv');
    (t.app.root.querySelectorAll('.sheet-entry')[0] as HTMLElement).click();
    t.bridge.pictures[0]?.fail();
    expect([area(t), t.mask(), t.bridge.uploads.length]).toEqual([empty, null, 0]);
    const early = onRelease({ ready: false });
    early.tap('#nodiv');
    (early.app.root.querySelectorAll('.sheet-entry')[1] as HTMLElement).click();
    expect(early.bridge.pictures).toHaveLength(0);
  });
});

describe('publishing', () => {
  function write(t: T) {
    t.el<HTMLTextAreaElement>('#weibo_text').value = '今天好 & 笑';
    pickAndUpload(t, 0, PIC);
    t.tap('#release_bar .bar-right');
  }

  it('sends text and picture, empties the form when the server takes it, and opens index', () => {
    const t = onRelease();
    write(t);
    expect(t.mask()).toBe('正在发布...');
    const sent = t.http.next('add');
    // Checked apart because toEqual ignores key order.
    expect(Object.keys(sent.fields)).toEqual(['body', 'image']);
    expect(sent.fields).toEqual({ body: '今天好 & 笑', image: PIC });
    sent.answer('{"error_code":100}');
    t.settle();
    // The latest list is asked again, and the new post is its first row.
    const reload = t.http.next('lists');
    expect(reload.data).toBe('page=1');
    reload.answer(JSON.stringify([post(99, { content: '今天好 & 笑' }), post(1)]));
    expect([t.app.nav.current(), t.el<HTMLTextAreaElement>('#weibo_text').value, t.mask()]).toEqual([
      'index',
      '',
      null,
    ]);
    expect(t.el('#index_rows .row .content').textContent).toBe('今天好 & 笑');
    expect(area(t)).toEqual(empty);
    // Index is opened forward, not returned to: each opening pushes the screen being left, first
    // index, then release. Going back to index would have left the history empty.
    expect(t.app.nav.history()).toEqual(['index', 'release']);
  });

  it.each([
    ['refused', '{"error_code":430,"error":"内容不能为空"}', '内容不能为空'],
    ['unreadable', 'oops', null],
    ['lost on the network', null, '网络连接错误'],
  ])('keeps what was written and attached when the post is %s', (_, body, tip) => {
    const t = onRelease();
    write(t);
    const sent = t.http.next('add');
    if (body === null) sent.fail();
    else sent.answer(body);
    // Read without settling: an opened screen becomes current as its slide starts, so a wrongly
    // opened index would already show.
    expect([t.tip(), t.mask(), t.app.nav.current()]).toEqual([tip, null, 'release']);
    expect(t.el<HTMLTextAreaElement>('#weibo_text').value).toBe('今天好 & 笑');
    expect(area(t)).toEqual(attached);
  });

  it('sends an empty image without a picture, and keeps the form when the screen is left', () => {
    const t = onRelease();
    t.el<HTMLTextAreaElement>('#weibo_text').value = '草稿';
    t.tap('#release_bar .bar-left');
    t.settle();
    t.tap('#index_bar .bar-right');
    t.settle();
    expect(t.el<HTMLTextAreaElement>('#weibo_text').value).toBe('草稿');
    t.tap('#release_bar .bar-right');
    // The image field is sent empty, not left out.
    expect(t.http.next('add').fields).toEqual({ body: '草稿', image: '' });
  });

  it('sends a logged-out member through login to release', () => {
    // Built directly, since the helper would set a member id.
    const t = testApp();
    t.tap('#index_bar .bar-right');
    t.settle();
    expect([t.app.nav.current(), t.app.state.lastpage]).toEqual(['login', 'release']);
  });
});
