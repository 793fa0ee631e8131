// A picture posted as a real multipart file part, with the page's cookies, over fetch.
import type { UploadOptions, UploadResult } from '../../bridge-definitions';

export function postPicture(
  fetcher: typeof fetch,
  url: string,
  picture: Blob,
  options: UploadOptions,
  onSuccess: (result: UploadResult) => void,
  onFail: (error: unknown) => void,
): void {
  const form = new FormData();
  // A Blob and a name, not a File: Cordova's file plugin puts a File of its own in the page's globals.
  form.append(options.fileKey, new Blob([picture], { type: options.mimeType }), options.fileName);
  fetcher(url, { method: 'POST', body: form, credentials: 'include' })
    .then((res) => (res.ok ? res.text() : null))
    .then(
      (text) => (text === null ? onFail('upload refused') : onSuccess({ response: text })),
      (err) => onFail(err),
    );
}
