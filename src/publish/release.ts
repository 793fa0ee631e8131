// Writing and publishing a post.
import { byId, setText } from '../platform/dom';
import { publishingApi } from '../shell/apis';
import type { App } from '../shell/app';
import { submitOnce } from '../shell/busy';
import { openThroughGate } from '../shell/gate';

export function openPublish(app: App): void {
  openThroughGate(app, 'release');
}

/** The attached picture's address: what the upload returned, or the empty text. */
export function pictureAddress(app: App): string {
  return byId(app.root, 'uploadpic').getAttribute('src') ?? '';
}

/** The picture area back to empty: no address, the add-picture box in the preview's place. */
export function emptyPictureArea(app: App): void {
  byId(app.root, 'uploadpic').removeAttribute('src');
  byId(app.root, 'uploaddiv').hidden = true;
  byId(app.root, 'nodiv').hidden = false;
  byId(app.root, 'uploadclosebtn').hidden = true;
}

export function attachPicture(app: App, address: string): void {
  byId(app.root, 'uploaddiv').hidden = false;
  byId(app.root, 'nodiv').hidden = true;
  byId(app.root, 'uploadclosebtn').hidden = false;
  byId(app.root, 'uploadpic').setAttribute('src', address);
}

/** What the member wrote and attached goes only when the server takes the post. */
export function publishPost(app: App): void {
  const text = byId<HTMLTextAreaElement>(app.root, 'weibo_text');
  submitOnce(
    app,
    'add',
    '正在发布...',
    (done) => publishingApi(app).add(text.value, pictureAddress(app), done),
    () => {
      emptyPictureArea(app);
      setText(text, '');
      app.nav.openScreen('index');
    },
  );
}
