// A question with a short text for its answer (a reason, a password), in the app's in-page dialog:
// a password field never shows what is typed, a few lines count their characters.

import type { AskedDialog, TextQuestion } from '../../bridge-definitions';
import { counted } from '../../counted';
import { h } from '../../dom';
import { openDialog } from './confirm-dialog';

/** `onAnswer` runs with the text when the answering button is pressed, and not otherwise. */
export function askText(
  doc: Document,
  q: TextQuestion,
  onAnswer: (text: string, dialog: AskedDialog) => void,
): AskedDialog {
  const props = { id: q.id, placeholder: q.placeholder, class: 'field dialog-field', aria: { label: q.label } };
  const area = q.type === 'lines' ? h('textarea', { ...props, rows: 4 }) : null;
  const field = area ?? h('input', { ...props, type: q.type === 'lines' ? 'text' : q.type });
  field.maxLength = q.maxLength;
  const dialog: AskedDialog = openDialog(
    doc,
    q.title,
    q.message,
    q.buttons,
    (button) => {
      if (button === q.buttons.split(',').length) onAnswer(field.value, dialog);
    },
    {
      content: area ? counted(area, q.maxLength) : field,
      holdsAnswer: q.holdsAnswer ?? false,
      dangerous: q.dangerous ?? false,
    },
  );
  if (area) area.focus();
  return dialog;
}
