// A form's field kept as a draft: saved as typed, put back when its screen opens again (with a
// quiet "已恢复草稿"), dropped once the field is emptied, which is how a form ends when the
// server takes it.

import { showTip } from '../ui/tip';
import type { App } from './app-context';
import { keepDraft, readDraft } from './drafts';

export const RESTORED = '已恢复草稿';

/** A picture the draft carries with its text: the uploaded picture of a post. */
export interface DraftPicture {
  address(): string;
  show(address: string): void;
}

/**
 * Returns the saving, for what changes the draft other than typing (a picture attached). While
 * `key` gives null (the field holds an edit of something written before) nothing is kept.
 */
export function keepDrafted(
  app: App,
  screen: string,
  field: HTMLTextAreaElement,
  key: () => string | null,
  picture?: DraftPicture,
): () => void {
  const save = () => {
    const now = key();
    if (now !== null) keepDraft(now, { text: field.value, picture: picture?.address() || undefined });
  };
  field.addEventListener('input', save);
  let shownKey = key();
  const restore = () => {
    const now = key();
    const draft = now === null ? null : readDraft(now);
    // Each draft belongs to its own place: a comment on one post never shows on another.
    const other = shownKey !== now;
    shownKey = now;
    if (now === null || (!draft && !other)) return;
    const text = draft?.text ?? '';
    const pictured = Boolean(draft?.picture) && picture?.address() !== draft?.picture;
    if (text === field.value && !pictured) return;
    field.value = text;
    field.dispatchEvent(new Event('input'));
    if (pictured && draft?.picture) picture?.show(draft.picture);
    if (draft) showTip(app, RESTORED);
  };
  app.nav.onShown(screen, (how) => {
    if (how === 'open') restore();
  });
  // The body may come after its screen was first opened.
  if (app.nav.current() === screen) restore();
  return save;
}
