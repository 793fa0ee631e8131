// Writing and publishing a post.
import { setText } from '../platform/dom';
import { publishingApi } from '../shell/apis';
import type { App } from '../shell/app-context';
import { submitOnce } from '../shell/busy';
import { editedOn, saveEdit, startEditing } from '../shell/editing';
import { shownText } from '../ui/item-copies';
import type { ItemTarget } from '../ui/post-items';

/** The attached picture's address: what the upload returned, or the empty text. */
export function pictureAddress(app: App): string {
  return app.parts.picturePreview.getAttribute('src') ?? '';
}

/** The preview and its remove button, or the add-picture box in their place. */
function showPicture(app: App, shown: boolean): void {
  app.parts.pictureBox.hidden = !shown;
  app.parts.removePicture.hidden = !shown;
  app.parts.addPicture.hidden = shown;
}

/** The picture area back to empty: no address, the add-picture box in the preview's place. */
export function emptyPictureArea(app: App): void {
  showPicture(app, false);
  app.parts.picturePreview.removeAttribute('src');
}

export function attachPicture(app: App, address: string): void {
  showPicture(app, true);
  app.parts.picturePreview.setAttribute('src', address);
}

/** The picture stays as it is while a post's text is changed: the area leaves the screen meanwhile. */
export function showPictureArea(app: App, shown: boolean): void {
  const area = app.parts.addPicture.parentElement;
  if (area) area.hidden = !shown;
}

/** The member's own post, its text on the publish screen to change; "保存" sends it. */
export function editPost(app: App, target: ItemTarget): void {
  const text = shownText(app.root, 'post', target.id);
  if (text === null) return;
  showPictureArea(app, false);
  startEditing(app, 'release', { id: target.id, postId: target.id }, text, app.parts.postText);
}

/** What the member wrote and attached goes only when the server takes the post. */
export function publishPost(app: App): void {
  const text = app.parts.postText;
  const edited = editedOn(app, 'release');
  if (edited) {
    const body = text.value;
    saveEdit(app, 'release', edited, body, (done) => publishingApi(app).editPost(edited.id, body, done));
    return;
  }
  submitOnce(
    app,
    'add',
    '正在发布...',
    (done) => publishingApi(app).add(text.value, pictureAddress(app), done),
    () => {
      emptyPictureArea(app);
      setText(text, '');
      app.nav.openScreen('index');
      // The new post is the latest list's first row.
      app.lists.reloadLatest();
    },
  );
}
