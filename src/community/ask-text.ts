// A question with a short text for its answer (a reason, a password), in the app's dialog.
import { type OpenDialog, openDialog } from '../platform/bridge/web/confirm-dialog';
import { counted } from '../platform/counted';
import { h } from '../platform/dom';

export interface TextQuestion {
  title: string;
  message: string;
  /** Cancel, then the answering button. */
  buttons: string;
  /** A line of text, a password, or a few lines with their count ("0/200"). */
  type: 'text' | 'password' | 'lines';
  placeholder: string;
  maxLength: number;
  /** The field's accessible name, and its id on the page. */
  label: string;
  id: string;
  /** The dialog stays open when answered, for `onAnswer` to close it or say why not. */
  holdsAnswer?: boolean;
}

/** `onAnswer` runs with the text when the answering button is pressed, and not otherwise. */
export function askText(
  doc: Document,
  q: TextQuestion,
  onAnswer: (text: string, dialog: OpenDialog) => void,
): OpenDialog {
  const props = { id: q.id, placeholder: q.placeholder, class: 'field dialog-field', aria: { label: q.label } };
  const area = q.type === 'lines' ? h('textarea', { ...props, rows: 4 }) : null;
  const field = area ?? h('input', { ...props, type: q.type === 'lines' ? 'text' : q.type });
  field.maxLength = q.maxLength;
  const dialog: OpenDialog = openDialog(
    doc,
    q.title,
    q.message,
    q.buttons,
    (button) => {
      if (button === q.buttons.split(',').length) onAnswer(field.value, dialog);
    },
    { content: area ? counted(area, q.maxLength) : field, holdsAnswer: q.holdsAnswer ?? false },
  );
  if (area) area.focus();
  return dialog;
}
