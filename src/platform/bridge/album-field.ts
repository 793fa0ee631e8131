// The camera plugin's album on Cordova's browser platform is a bare file field it leaves at the
// page's foot ("Choose File") for a second tap. The app opens the field's chooser at once instead,
// the field out of sight (camera-plugin.css), and takes the field away when the chooser is closed
// without a file, as the phone's own album closes.

const ALBUM_FIELD = 'input.cordova-camera-select';

/** A field left from an album closed before is no use to the next one. */
export function dropAlbumFields(doc: Document): void {
  for (const field of doc.querySelectorAll(ALBUM_FIELD)) field.remove();
}

/** Opens the chooser of the field the plugin has just added; `onCancel` when it closes without a file. */
export function openAlbumField(doc: Document, onCancel: () => void): void {
  const field = doc.querySelector<HTMLInputElement>(ALBUM_FIELD);
  if (!field) return;
  field.accept = 'image/*';
  field.addEventListener(
    'cancel',
    () => {
      field.remove();
      onCancel();
    },
    { once: true },
  );
  field.click();
}
