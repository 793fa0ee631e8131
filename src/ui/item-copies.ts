// Every copy of a post's or a comment's text the page shows (the lists, the detail screen, the
// member's own page, and any other list of posts), found by what the rows carry: a changed text
// shows on each at once, marked "已编辑".
import { h } from '../platform/dom';

export const EDITED = '已编辑';

/** The quiet mark beside an item's date once its writer changed its text. */
export function editedMark(): HTMLElement {
  return h('span', { class: 'edited-mark', text: EDITED });
}

/** An item's date line: its date, and the mark once it was changed. */
export function dateLine(date: string, edited: boolean): HTMLElement {
  return h('p', { class: 'date' }, date, edited ? editedMark() : null);
}

/** The post's text on each copy, under the key its rows give it. */
function postTexts(root: HTMLElement, postId: number): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(`[data-key="con_${postId}"]`)];
}

/** The comment's text on the open post and on the member's own page. */
function commentTexts(root: HTMLElement, id: number): HTMLElement[] {
  return [
    ...root.querySelectorAll<HTMLElement>(
      `.comment[data-id="${id}"] > .comment-text, .my-comment[data-id="${id}"] > .content`,
    ),
  ];
}

/** The text as its first copy shows it, or null when none is on the page. */
export function shownText(root: HTMLElement, kind: 'post' | 'comment', id: number): string | null {
  const [first] = kind === 'post' ? postTexts(root, id) : commentTexts(root, id);
  return first ? (first.textContent ?? '') : null;
}

/** Each copy shows the new text; one whose text changed is marked, beside its date. */
export function showChangedText(root: HTMLElement, kind: 'post' | 'comment', id: number, text: string): void {
  for (const copy of kind === 'post' ? postTexts(root, id) : commentTexts(root, id)) {
    if (copy.textContent === text) continue;
    copy.textContent = text;
    const date = copy.parentElement?.querySelector('.date');
    if (date && !date.querySelector('.edited-mark')) date.append(editedMark());
  }
}
