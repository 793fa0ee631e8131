import { describe, expect, it, vi } from 'vitest';
import { type CordovaWindow, cordovaBridge } from './cordova';

function fakeCordova() {
  const listeners: Record<string, (() => void)[]> = {};
  const calls: unknown[][] = [];
  const win: CordovaWindow = {
    document: {
      addEventListener: (type: string, fn: () => void) => {
        listeners[type] = [...(listeners[type] ?? []), fn];
      },
    } as never,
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
    open: (...args: unknown[]) => calls.push(['open', ...args]),
  };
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
    expect(calls.map((c) => c.filter((x) => typeof x !== 'function'))).toEqual([
      ['confirm', '确定退出吗?', '退出', '否,是'],
      ['getPicture', options],
      ['upload', 'file:///x/a.jpg', 'http://h/zorvaneapp/index.php/index/upload', upload],
      ['InAppBrowser.open', 'http://share.example/?a=1', '_blank', 'location=no'],
      ['exitApp'],
    ]);
  });

  it('fails a camera or upload request when its plugin is missing', () => {
    const { win } = fakeCordova();
    win.navigator.camera = undefined;
    win.FileTransfer = undefined;
    const bridge = cordovaBridge(win);
    const failed = vi.fn();
    bridge.getPicture(vi.fn(), failed, { quality: 75, targetWidth: 800, targetHeight: 800, destinationType: 1 });
    bridge.upload('u', 'v', vi.fn(), failed, { fileKey: 'file', fileName: 'u', mimeType: 'image/jpeg' });
    expect(failed).toHaveBeenCalledTimes(2);
  });
});
