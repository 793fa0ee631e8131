// Pictures picked in the browser, held in memory under a file URI of our own making whose last
// segment is the picked file's own name, as a phone's file URI would end. The upload takes the
// picture it sends: held no longer than that, a picture costs its memory once, not for the
// page's whole life.

const files = new Map<string, Blob>();
let counter = 0;

export function keepPickedFile(blob: Blob, fileName: string): string {
  counter += 1;
  const uri = `picked://photo/${counter}/${fileName.replace(/\//g, '_') || 'photo.jpg'}`;
  files.set(uri, blob);
  return uri;
}

/** The picture under the URI, let go of here: undefined when there is none (or it went already). */
export function takePickedFile(uri: string): Blob | undefined {
  const blob = files.get(uri);
  files.delete(uri);
  return blob;
}

/** How many pictures are held. */
export function pickedFileCount(): number {
  return files.size;
}
