/*
 * Runs the browser bridge against the test page's own DOM, with the network replaced by a stub
 * where an upload needs it. Uploads get the browser's means through a promise, as a late fetch
 * would deliver them; dialogs get them as a plain value, so that a dialog is in the page as soon
 * as the call returns. The page and the store of picked files are shared by the tests, so each one
 * has to close its dialogs and use up its files.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TextQuestion } from '../bridge-definitions';
import { browserBridge } from './browser';
import * as more from './web';
import { fitInside } from './web/jpeg';
import { keepPickedFile, pickedFileCount } from './web/picked-files';

describe('the browser bridge', () => {
  // The scale is the smallest of 1, 800/width and 800/height. For 1600 × 1200 that is 0.5, set by
  // the width; for 600 × 1600 it is 0.5 again, set by the height. The last two sizes would give
  // more than 1 and stay as they are.
  it.each([
    [
      [1600, 1200],
      [800, 600],
    ],
    [
      [600, 1600],
      [300, 800],
    ],
    [
      [640, 480],
      [640, 480],
    ],
    [
      [100, 80],
      [100, 80],
    ],
  ])('fits a picture of %j into 800 × 800 as %j, never enlarging', (size, fitted) => {
    expect(fitInside(size[0] ?? 0, size[1] ?? 0, 800, 800)).toEqual(fitted);
  });

  it('uploads the picked file as the one part "file", under its own name, declared as JPEG', async () => {
    const fetchSpy = vi.fn((_url: string, _init: RequestInit) =>
      Promise.resolve(new Response('http://h/uploads/x_small.jpg')),
    );
    // Own properties cover what the bridge reads from the window, and everything else is
    // inherited. The empty addEventListener keeps this bridge's popstate handler off the real
    // window, where it would outlive the test.
    const win = Object.assign(Object.create(window), {
      fetch: fetchSpy,
      document,
      history: window.history,
      addEventListener: () => {},
    });
    const bridge = browserBridge(win as Window, async () => more);
    // The page's multipart encoder takes the name from append's third argument (happy-dom keeps none).
    const append = vi.spyOn(FormData.prototype, 'append');
    // The blob is PNG on purpose: the JPEG type found on the sent part can then only come from the
    // upload options.
    const uri = keepPickedFile(new Blob(['jpeg bytes'], { type: 'image/png' }), 'holiday.png');
    expect(uri.slice(uri.lastIndexOf('/') + 1)).toBe('holiday.png');
    const result = await new Promise<string>((resolve) =>
      bridge.upload(
        uri,
        'http://h/upload',
        (r) => resolve(r.response),
        () => resolve('failed'),
        {
          fileKey: 'file',
          fileName: 'holiday.png',
          mimeType: 'image/jpeg',
        },
      ),
    );
    expect(result).toBe('http://h/uploads/x_small.jpg');
    const form = fetchSpy.mock.calls[0]?.[1].body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const [, part, name] = append.mock.calls[0] ?? [];
    expect([name, (part as Blob).type]).toEqual(['holiday.png', 'image/jpeg']);
    // The spy sits on the shared prototype and would go on recording in later tests if left there.
    append.mockRestore();
  });

  it('lets the picked picture go once its upload has taken it: a page that picks many keeps none', async () => {
    const win = Object.assign(Object.create(window), {
      fetch: () => Promise.reject(new Error('offline')),
      document,
      history: window.history,
      addEventListener: () => {},
    });
    const bridge = browserBridge(win as Window, async () => more);
    const options = { fileKey: 'file', fileName: 'a.jpg', mimeType: 'image/jpeg' };
    // Success and failure both resolve, so the loop can await a lost upload, and the last check
    // can read the failure's message as a value.
    const upload = (uri: string) =>
      new Promise<unknown>((resolve) => bridge.upload(uri, 'http://h/upload', resolve, resolve, options));
    const uris = [1, 2, 3].map((n) => keepPickedFile(new Blob([`photo ${n}`]), `${n}.jpg`));
    // An exact 3 holds only because the test before used up its own file: the count covers the
    // whole module, not one bridge.
    expect(pickedFileCount()).toBe(3);
    // A lost upload lets it go too: the member picks again, under a new address.
    for (const uri of uris) await upload(uri);
    expect(pickedFileCount()).toBe(0);
    // The first upload already took the file, so a second one under the same address fails before
    // any request is made.
    expect(await upload(uris[0] ?? '')).toBe('no such file');
  });

  it('reports the pressed dialog button by position, and 0 when closed without one', () => {
    const bridge = browserBridge(window, () => more);
    const results: number[] = [];
    bridge.confirm('确定退出吗?', (b) => results.push(b), '退出', '否,是');
    // Index 1 is the second button, reported as 2 because positions count from 1 and leave 0 for
    // closing without an answer.
    (document.querySelectorAll('.dialog-button')[1] as HTMLElement).click();
    bridge.confirm('确定退出吗?', (b) => results.push(b), '退出', '否,是');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(results).toEqual([2, 0]);
    expect(document.querySelector('.dialog-layer:not(.is-leaving)')).toBeNull();
  });

  describe('a question with a text, in the page', () => {
    const question = (q: Partial<TextQuestion>): TextQuestion => ({
      title: '问',
      message: '请输入',
      buttons: '取消,好',
      type: 'text',
      placeholder: '',
      maxLength: 20,
      label: '回答',
      id: 'answer_field',
      ...q,
    });
    const field = () => document.querySelector<HTMLInputElement | HTMLTextAreaElement>('#answer_field');
    // Searches the whole page for the label and does nothing when no button has it, so a wrong
    // label shows up only in the check that follows.
    const press = (label: string) =>
      [...document.querySelectorAll<HTMLElement>('.dialog-button')].find((b) => b.textContent === label)?.click();
    // A layer marked `is-leaving` may still be in the page but counts as closed.
    const open = () => document.querySelector('.dialog-layer:not(.is-leaving)');

    it.each([
      [true, ['', 'is-danger']],
      [false, ['', '']],
    ])('draws the answering button as a danger when the question says so: %s', (dangerous, marks) => {
      browserBridge(window, () => more).prompt(question({ dangerous }), () => {});
      const buttons = [...document.querySelectorAll('.dialog-layer:not(.is-leaving) .dialog-button')];
      expect(buttons.map((b) => (b.classList.contains('is-danger') ? 'is-danger' : ''))).toEqual(marks);
      // Closes the dialog, so that the next case finds only its own buttons.
      press('取消');
    });

    it('masks a password, holds the dialog for the asker to say why not, and answers only from its button', () => {
      const bridge = browserBridge(window, () => more);
      const answers: string[] = [];
      bridge.prompt(question({ type: 'password', holdsAnswer: true }), (text, dialog) => {
        answers.push(text);
        if (text === 'wrong') dialog.say('密码不对');
        else dialog.close();
      });
      expect([field()?.type, field()?.maxLength, document.activeElement === field()]).toEqual(['password', 20, true]);
      (field() as HTMLInputElement).value = 'wrong';
      press('好');
      // `say` shows the reason and empties the field while the dialog stays open, so the second
      // answer can be typed into the same one.
      expect([document.querySelector('.dialog-said')?.textContent, field()?.value, Boolean(open())]).toEqual([
        '密码不对',
        '',
        true,
      ]);
      (field() as HTMLInputElement).value = 'right';
      press('好');
      expect([answers, open()]).toEqual([['wrong', 'right'], null]);
    });

    it('counts a few lines against their length, and a cancel or Escape answers nothing', () => {
      const bridge = browserBridge(window, () => more);
      const answered = vi.fn();
      bridge.prompt(question({ type: 'lines', maxLength: 200 }), answered);
      expect([field()?.tagName, field()?.maxLength, document.querySelector('.dialog .count')?.textContent]).toEqual([
        'TEXTAREA',
        200,
        '0/200',
      ]);
      press('取消');
      bridge.prompt(question({}), answered);
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      // One count covers both dialogs, the one cancelled by its button and the one closed by
      // Escape.
      expect([answered.mock.calls.length, open()]).toEqual([0, null]);
    });
  });
});
