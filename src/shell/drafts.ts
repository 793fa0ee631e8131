// Drafts: what the member is writing (a post and its uploaded picture, a comment on each post,
// feedback), kept on the device as typed until the server takes it or the text is cleared, and
// forgotten at logout. The device's alone: nothing of it is ever sent.
const PREFIX = 'zorvane-draft:';

export interface Draft {
  text: string;
  /** The uploaded picture's address, for a post. */
  picture?: string;
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** A post ("post"), a comment on post 12 ("comment:12"), feedback ("feedback"). */
export function readDraft(key: string): Draft | null {
  const raw = storage()?.getItem(PREFIX + key);
  if (!raw) return null;
  try {
    const draft = JSON.parse(raw) as Draft;
    return typeof draft.text === 'string' ? draft : null;
  } catch {
    return null;
  }
}

/** An empty draft is no draft. A full storage keeps the draft it had: typing never fails for it. */
export function keepDraft(key: string, draft: Draft): void {
  const store = storage();
  if (!store) return;
  try {
    if (!draft.text && !draft.picture) store.removeItem(PREFIX + key);
    else store.setItem(PREFIX + key, JSON.stringify(draft));
  } catch {
    // The storage is full or refused: the draft typed before stays.
  }
}

export function dropDraft(key: string): void {
  storage()?.removeItem(PREFIX + key);
}

export function forgetDrafts(): void {
  const store = storage();
  if (!store) return;
  const keys = Array.from({ length: store.length }, (_, i) => store.key(i) ?? '');
  for (const key of keys) if (key.startsWith(PREFIX)) store.removeItem(key);
}
