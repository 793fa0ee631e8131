// Pictures picked in the browser, held in memory under a file URI of our own making whose last
// segment is the picked file's own name, as a phone's file URI would end.

const files = new Map<string, Blob>();
let counter = 0;

export function keepPickedFile(blob: Blob, fileName: string): string {
  counter += 1;
  const uri = `picked://photo/${counter}/${fileName.replace(/\//g, '_') || 'photo.jpg'}`;
  files.set(uri, blob);
  return uri;
}

export function pickedFile(uri: string): Blob | undefined {
  return files.get(uri);
}
