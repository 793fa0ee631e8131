/*
 * Drives the Cordova bridge with a made-up window whose plugins only write down how they were
 * called. A test sets up the window, creates the bridge on it, then either fires a device event or
 * reads the call log. Many cases turn on which way a request goes: to the plugin, or into the page
 * when the platform is the browser, the plugin is missing or the question is one the plugin can't
 * ask properly. An empty log together with an element in the document proves the second way. The
 * picture helpers at the end are tested directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TextQuestion } from '../bridge-definitions';
import { type CordovaWindow, cordovaBridge } from './cordova';
import { dataUrlBlob, jpegFileName } from './web/jpeg';

/**
 * Builds a fresh window for each test. Every plugin call is logged as its name followed by its
 * arguments, and no callback is run, so a test that needs an answer has to call the logged
 * callback itself.
 */
function fakeCordova() {
  const listeners: Record<string, (() => void)[]> = {};
  const calls: unknown[][] = [];
  const win: CordovaWindow = {
    document: Object.assign(document.implementation.createHTMLDocument(), {
      // Listeners go into a table instead of the DOM, for `fire` to run by type. A real event
      // dispatched on this document therefore reaches no listener added on the document itself;
      // listeners on elements inside it work as usual.
      addEventListener: (type: string, fn: () => void) => {
        listeners[type] = [...(listeners[type] ?? []), fn];
      },
    }),
    cordova: { InAppBrowser: { open: (...args: unknown[]) => calls.push(['InAppBrowser.open', ...args]) } },
    navigator: {
      notification: { confirm: (...args: unknown[]) => calls.push(['confirm', ...args]) },
      app: { exitApp: () => calls.push(['exitApp']) },
      camera: { getPicture: (...args: unknown[]) => calls.push(['getPicture', ...args]) },
    },
    Camera: { PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1 }, DestinationType: { FILE_URI: 1 } },
    FileTransfer: class {
      upload(...args: unknown[]) {
        calls.push(['upload', ...args]);
      }
    },
    fetch: vi.fn<typeof fetch>(),
    open: (...args: unknown[]) => calls.push(['open', ...args]),
    close: () => calls.push(['close']),
    location: { reload: () => calls.push(['reload']) },
  };
  // Runs the listeners in the order they were added; a type nobody listens to does nothing.
  const fire = (type: string) => {
    for (const fn of listeners[type] ?? []) fn();
  };
  return { win, calls, fire };
}

describe('the Cordova bridge', () => {
  it('runs the ready handler on deviceready and knows the camera constants only then', () => {
    const { win, fire } = fakeCordova();
    const bridge = cordovaBridge(win);
    const ready = vi.fn();
    bridge.onReady(ready);
    // Asked before `deviceready` on purpose: the Camera object is already on the window, so the
    // null comes from the bridge's own state and not from a missing plugin.
    expect(bridge.cameraConstants()).toBeNull();
    fire('deviceready');
    expect(ready).toHaveBeenCalledOnce();
    expect(bridge.cameraConstants()).toEqual({
      pictureSource: { PHOTOLIBRARY: 0, CAMERA: 1 },
      destinationType: { FILE_URI: 1 },
    });
  });

  it('maps the back and menu keys to their device events', () => {
    const { win, fire } = fakeCordova();
    const bridge = cordovaBridge(win);
    const back = vi.fn();
    const menu = vi.fn();
    bridge.onBack(back);
    bridge.onMenu(menu);
    fire('backbutton');
    fire('menubutton');
    fire('backbutton');
    expect([back.mock.calls.length, menu.mock.calls.length]).toEqual([2, 1]);
  });

  it('passes dialogs, exit, camera, upload and the in-app browser to their plugins', () => {
    const { win, calls } = fakeCordova();
    const bridge = cordovaBridge(win);
    const result = vi.fn();
    const options = { quality: 75, targetWidth: 800, targetHeight: 800, destinationType: 1, sourceType: 0 };
    const upload = { fileKey: 'file', fileName: 'a.jpg', mimeType: 'image/jpeg' };
    bridge.confirm('确定退出吗?', result, '退出', '否,是');
    bridge.getPicture(result, result, options);
    bridge.upload('file:///x/a.jpg', 'http://h/zorvaneapp/index.php/index/upload', result, result, upload);
    bridge.openInAppBrowser('http://share.example/?a=1');
    bridge.exitApp();
    // Callbacks are left out of the comparison, so only the data and the order of calls are
    // checked. The upload options arrive with `withCredentials` added, and the exit reaches
    // `exitApp` alone, without closing the window.
    expect(calls.map((c) => c.filter((x) => typeof x !== 'function'))).toEqual([
      ['confirm', '确定退出吗?', '退出', '否,是'],
      ['getPicture', options],
      ['upload', 'file:///x/a.jpg', 'http://h/zorvaneapp/index.php/index/upload', { ...upload, withCredentials: true }],
      [
        'InAppBrowser.open',
        'http://share.example/?a=1',
        '_blank',
        expect.stringMatching(/^location=yes,.*closebuttoncaption=关闭/),
      ],
      ['exitApp'],
    ]);
  });

  describe('a question with a text', () => {
    const question = (q: Partial<TextQuestion> = {}): TextQuestion => ({
      title: '问',
      message: '请说说理由',
      buttons: '取消,提交',
      type: 'lines',
      placeholder: '理由',
      maxLength: 5,
      label: '理由',
      id: 'answer_field',
      ...q,
    });
    // The plain fake has no prompt plugin; this one adds it, so that a question asked in the page
    // was sent there by choice.
    const withPrompt = () => {
      const cordova = fakeCordova();
      const notification = cordova.win.navigator.notification;
      if (notification) notification.prompt = (...args: unknown[]) => cordova.calls.push(['prompt', ...args]);
      return cordova;
    };

    it('goes to the plugin’s prompt, and only its answering button answers, held to the question’s length', () => {
      const { win, calls } = withPrompt();
      const answered = vi.fn();
      cordovaBridge(win).prompt(question(), answered);
      // The logged call is taken apart in the plugin's argument order: message, callback, title,
      // labels, starting text. The labels have become an array by then, split from '取消,提交'.
      const [name, message, reply, title, labels, text] = calls[0] ?? [];
      expect([name, message, title, labels, text]).toEqual(['prompt', '请说说理由', '问', ['取消', '提交'], '']);
      const press = reply as (r: { buttonIndex: number; input1: string }) => void;
      // Button 1 is the cancel and 0 means no button, so neither may answer, though both bring a
      // text that would fit. Button 2 answers, and its seven characters are cut to the question's
      // five.
      press({ buttonIndex: 1, input1: '不要' });
      press({ buttonIndex: 0, input1: '不要' });
      press({ buttonIndex: 2, input1: '太长的一段理由' });
      expect(answered.mock.calls.map(([answer]) => answer)).toEqual(['太长的一段']);
    });

    // Each case names one reason to pass the plugin by. Its last entry changes the window and runs
    // before the bridge is created.
    it.each<[string, Partial<TextQuestion>, (win: CordovaWindow) => void]>([
      ['a password, which the plugin would show as typed', { type: 'password' }, () => {}],
      ['a question that holds its answer', { type: 'text', holdsAnswer: true }, () => {}],
      ['any question on the browser platform', {}, (win) => void Object.assign(win.cordova, { platformId: 'browser' })],
      [
        'any question without the plugin’s prompt',
        {},
        (win: CordovaWindow) => {
          // Only the prompt is removed; the notification plugin itself stays, so its presence
          // alone must not be taken as enough.
          if (win.navigator.notification) win.navigator.notification.prompt = undefined;
        },
      ],
    ])('asks %s in the page', (_, q, setUp) => {
      const { win, calls } = withPrompt();
      setUp(win);
      cordovaBridge(win).prompt(question(q), vi.fn());
      const field = win.document.querySelector<HTMLInputElement>('#answer_field');
      // The default question is of type 'lines', drawn as a textarea, and a textarea reports
      // 'textarea' as its type. The other cases report the type they asked for.
      expect([calls, field?.type]).toEqual([[], q.type ?? 'textarea']);
    });
  });

  describe('the album on the browser platform', () => {
    /** The plugin as it is there: the album a bare file field at the page's foot. */
    function browserAlbum() {
      const cordova = fakeCordova();
      cordova.win.cordova.platformId = 'browser';
      const doc = cordova.win.document;
      // Stands in for the field's own click, so the test counts how often the chooser would open.
      const clicked = vi.fn();
      // Adds a field at each call and never answers, as when the member closes the album and opens
      // it again. The field must be in the document when this returns, because the bridge looks
      // for it straight afterwards.
      (cordova.win.navigator.camera as { getPicture: unknown }).getPicture = () => {
        const field = doc.createElement('input');
        field.type = 'file';
        field.className = 'cordova-camera-select';
        field.click = clicked;
        doc.body.append(field);
      };
      return { ...cordova, doc, clicked, fields: () => doc.querySelectorAll('input.cordova-camera-select') };
    }
    // With the constants of the fake window, 0 is the photo library and 1 the camera.
    const options = (sourceType: number) => ({
      quality: 75,
      targetWidth: 800,
      targetHeight: 800,
      destinationType: 1,
      sourceType,
    });

    it('opens its chooser at once, a field left before taken away, and drops the field a cancel closed', () => {
      const { win, clicked, fields } = browserAlbum();
      const bridge = cordovaBridge(win);
      const failed = vi.fn();
      bridge.getPicture(vi.fn(), failed, options(0));
      bridge.getPicture(vi.fn(), failed, options(0));
      // Two requests give two clicks but leave one field: the second request removes the first
      // one's field before the plugin adds its own.
      expect([clicked.mock.calls.length, fields().length, (fields()[0] as HTMLInputElement).accept]).toEqual([
        2,
        1,
        'image/*',
      ]);
      // Only the field still in the page is cancelled, so `failed` has one call, although two
      // pictures were asked for.
      fields()[0]?.dispatchEvent(new Event('cancel'));
      expect([fields().length, failed.mock.calls]).toEqual([0, [['cancelled']]]);
    });

    it('leaves the camera as the plugin draws it', () => {
      const { win, clicked } = browserAlbum();
      cordovaBridge(win).getPicture(vi.fn(), vi.fn(), options(1));
      // The plugin fake adds the same field here too, so the missing click shows that the bridge
      // tells the sources apart by `sourceType`.
      expect(clicked).not.toHaveBeenCalled();
    });
  });

  it('fails a camera or upload request when its plugin is missing', () => {
    const { win } = fakeCordova();
    // Both plugins are taken away before the bridge is made. Each request must then reach its
    // failure callback instead of throwing, which gives the count of 2.
    win.navigator.camera = undefined;
    win.FileTransfer = undefined;
    const bridge = cordovaBridge(win);
    const failed = vi.fn();
    bridge.getPicture(vi.fn(), failed, { quality: 75, targetWidth: 800, targetHeight: 800, destinationType: 1 });
    bridge.upload('u', 'v', vi.fn(), failed, { fileKey: 'file', fileName: 'u', mimeType: 'image/jpeg' });
    expect(failed).toHaveBeenCalledTimes(2);
  });

  it('hands on the link the app is opened with, as given at start and URL-encoded while it runs', () => {
    const { win } = fakeCordova();
    const links: string[] = [];
    cordovaBridge(win).onOpenLink((link) => links.push(link));
    // The optional call hides a handler that was never installed, but `links` would then stay
    // empty and the comparison fail.
    win.handleOpenURL?.('https://z.example/index/12');
    win.handleOpenURL?.('https%3A%2F%2Fz.example%2Findex%2F13');
    // `%E0%A4%A` is cut off in the middle of an escape, which decodeURIComponent refuses with an
    // exception. The link is handed on undecoded instead of being lost.
    win.handleOpenURL?.('https%3A%2F%2Fz.example%2F%E0%A4%A');
    expect(links).toEqual([
      'https://z.example/index/12',
      'https://z.example/index/13',
      'https%3A%2F%2Fz.example%2F%E0%A4%A',
    ]);
  });

  describe('on the browser platform', () => {
    it('asks the exit question in the page, the buttons answered by position, not window.confirm', () => {
      const { win, calls } = fakeCordova();
      win.cordova.platformId = 'browser';
      const answer = vi.fn();
      cordovaBridge(win).confirm('确定退出吗?', answer, '退出', '否,是');
      const buttons = [...win.document.querySelectorAll<HTMLButtonElement>('.dialog-button')];
      expect(buttons.map((b) => b.textContent)).toEqual(['否', '是']);
      buttons[1]?.click();
      expect(answer).toHaveBeenCalledWith(2);
      // The fake does have a confirm plugin, so an empty log shows that the platform id decided,
      // not a missing plugin.
      expect(calls).toEqual([]);
      expect(win.document.querySelector('.dialog-layer:not(.is-leaving)')).toBeNull();
    });

    it('ends on the ended page when there is no exitApp', () => {
      const { win, calls } = fakeCordova();
      // Without `app` there is no native exit to call, so the bridge has to close the window and
      // show the ended page itself.
      win.navigator.app = undefined;
      win.document.body.append(win.document.createElement('main'));
      cordovaBridge(win).exitApp();
      expect(win.document.querySelector('.ended')?.textContent).toBe('Zorvane 已退出');
      win.document.querySelector<HTMLButtonElement>('.ended-again')?.click();
      // The close comes from `exitApp`; the reload is logged only after the button on the ended
      // page is pressed.
      expect(calls).toEqual([['close'], ['reload']]);
    });
  });

  it('names an uploaded file as a JPEG and never sends the tail of a data: URL', () => {
    const { win, calls } = fakeCordova();
    const bridge = cordovaBridge(win);
    const options = (fileName: string) => ({ fileKey: 'file', fileName, mimeType: 'image/jpeg' });
    bridge.upload('content://media/42', 'u', vi.fn(), vi.fn(), options('42'));
    bridge.upload('file:///x/IMG_1.png', 'u', vi.fn(), vi.fn(), options('IMG_1.png'));
    // Index 5 is the options object: the log entry holds the name, file address, server address
    // and two callbacks before it.
    const sent = calls.map((c) => (c[5] as { fileName: string }).fileName);
    expect(sent).toEqual(['42.jpg', 'IMG_1.jpg']);
  });
});

describe('picture helpers', () => {
  // The 7 passed along is used only in the fallback name. An ending is replaced or added to make
  // `.jpg`, while an empty name, or one with characters such as `+`, `/` or Chinese letters, is
  // dropped whole for `photo-7.jpg`.
  it.each([
    ['IMG_20261223.jpg', 'IMG_20261223.jpg'],
    ['photo.PNG', 'photo.jpg'],
    ['1234', '1234.jpg'],
    ['', 'photo-7.jpg'],
    ['iVBORw0KGgo+/AAA==', 'photo-7.jpg'],
    ['名字.jpg', 'photo-7.jpg'],
  ])('names %j as %j', (given, sent) => {
    expect(jpegFileName(given, 7)).toBe(sent);
  });

  it('reads base64 and percent-encoded data: URLs and refuses anything else', async () => {
    const png = dataUrlBlob('data:image/png;base64,iVBORw0K');
    expect(png?.type).toBe('image/png');
    // Eight base64 characters carry 48 bits, so exactly six bytes must come out; comparing them
    // one by one would catch a decoder that treated them as text.
    expect([...new Uint8Array(await (png as Blob).arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
    // This address has neither a media type nor a base64 mark, so its data is percent-decoded:
    // `%20` becomes a space.
    expect(await dataUrlBlob('data:,a%20b')?.text()).toBe('a b');
    // Broken base64 gives null, the same as an address that is no data: URL, so callers have one
    // failure to handle and no exception.
    expect(dataUrlBlob('data:image/png;base64,!!!')).toBeNull();
    expect(dataUrlBlob('file:///x.jpg')).toBeNull();
  });
});
