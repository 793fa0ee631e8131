// The picture store the settings name: a folder, or an S3-compatible object store.
import type { PicturePlace, S3Settings } from '../lib/place-parsers';
import { folderStore } from './folder-store';
import { s3Store } from './s3-store';
import type { PictureStore } from './store';

/** The store the settings name. */
export function openPictureStore(settings: { uploads: PicturePlace; s3: S3Settings }): PictureStore {
  const place = settings.uploads;
  return place.kind === 'folder' ? folderStore(place.dir) : s3Store(place, settings.s3);
}
