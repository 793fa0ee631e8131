// A question with a short text for its answer (a reason, a password), in the app's dialog.
import { openDialog } from '../platform/bridge/confirm-dialog';
import { h } from '../platform/dom';

export interface TextQuestion {
  title: string;
  message: string;
  /** Cancel, then the answering button. */
  buttons: string;
  type: 'text' | 'password';
  placeholder: string;
  maxLength: number;
  /** The field's accessible name, and its id on the page. */
  label: string;
  id: string;
}

/** `onAnswer` runs with the text when the answering button is pressed, and not otherwise. */
export function askText(doc: Document, q: TextQuestion, onAnswer: (text: string) => void): void {
  const field = h('input', {
    id: q.id,
    type: q.type,
    placeholder: q.placeholder,
    class: 'field dialog-field',
    aria: { label: q.label },
  });
  field.maxLength = q.maxLength;
  openDialog(
    doc,
    q.title,
    q.message,
    q.buttons,
    (button) => {
      if (button === q.buttons.split(',').length) onAnswer(field.value);
    },
    field,
  );
}
