// The app's in-page dialog: a title, a message, what the caller puts under it (a text field),
// and buttons reported by their position from 1 (0 when it is closed without one). The
// browser's confirmation dialog is this; so is every question the app asks on its own page.
import { h } from '../../dom';

/** An open dialog's layer knows how to close itself, for the back key to find on the page. */
interface DialogLayer extends HTMLElement {
  dismiss?: () => void;
}

/** What the asker may do with a dialog that holds on to its answer. */
export interface OpenDialog {
  close(): void;
  /** Says why the answer was not taken, in the dialog; its field is emptied and focused again. */
  say(text: string): void;
}

export interface DialogOptions {
  /** What goes under the message: a text field. */
  content?: HTMLElement | null;
  /** The last button answers without closing: the asker closes the dialog once the answer is taken. */
  holdsAnswer?: boolean;
  /** The last button destroys what cannot come back: it is drawn as a danger, not as the main action. */
  dangerous?: boolean;
}

/** The colour of an answer that destroys what cannot come back (white on it: 5.4:1). */
const DANGER = '#c0392b';

/** A dialog that has gone keeps its layer, unseen, this long: a second tap lands on nothing. */
const LEAVING_MS = 400;

export function openDialog(
  doc: Document,
  title: string,
  message: string,
  buttonLabels: string,
  onResult: (button: number) => void,
  options: DialogOptions | HTMLElement | null = null,
): OpenDialog {
  dismissDialog(doc);
  const {
    content = null,
    holdsAnswer = false,
    dangerous = false,
  }: DialogOptions = options instanceof HTMLElement || options === null ? { content: options } : options;
  const labels = buttonLabels.split(',');
  let done = false;
  const shut = () => {
    if (done) return;
    done = true;
    layer.dismiss = undefined;
    // Only the empty layer stays, unseen, for a moment: it catches a quick second tap.
    layer.replaceChildren();
    layer.classList.add('is-leaving');
    doc.removeEventListener('keydown', onKey, true);
    doc.defaultView?.setTimeout(() => layer.remove(), LEAVING_MS);
  };
  const close = (button: number) => {
    if (done) return;
    if (!(holdsAnswer && button === labels.length)) shut();
    onResult(button);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      close(0);
    } else if (e.key === 'Enter' && content && e.target === content && !e.isComposing) {
      // The go key in the dialog's field answers with the last button, as a tap on it would.
      e.preventDefault();
      close(labels.length);
    }
  };
  const buttons = labels.map((label, i) =>
    h('button', { type: 'button', class: 'dialog-button', text: label, on: { click: () => close(i + 1) } }),
  );
  // Red, not the main action's green; set here, so that the page's own sheet carries nothing of it.
  const last = buttons[buttons.length - 1];
  if (dangerous && last) {
    last.classList.add('is-danger');
    last.style.background = DANGER;
  }
  const said = h('p', { class: 'dialog-said', aria: { live: 'assertive' }, hidden: true });
  const box = h(
    'div',
    { class: 'dialog', aria: { role: 'alertdialog', modal: 'true', label: title } },
    h('h2', { class: 'dialog-title', text: title }),
    h('p', { class: 'dialog-message', text: message }),
    content,
    said,
    h('div', { class: 'dialog-buttons' }, ...buttons),
  );
  const layer: DialogLayer = h('div', { class: 'dialog-layer' }, box);
  layer.dismiss = () => close(0);
  layer.addEventListener('click', (e) => {
    if (e.target === layer) close(0);
  });
  doc.addEventListener('keydown', onKey, true);
  doc.body.append(layer);
  (content ?? buttons[buttons.length - 1])?.focus();
  return {
    close: shut,
    say(text) {
      said.textContent = text;
      said.hidden = false;
      if (content instanceof HTMLInputElement || content instanceof HTMLTextAreaElement) content.value = '';
      (content ?? buttons[buttons.length - 1])?.focus();
    },
  };
}

export function showConfirm(
  doc: Document,
  message: string,
  onResult: (button: number) => void,
  title: string,
  buttonLabels: string,
): void {
  openDialog(doc, title, message, buttonLabels, onResult);
}

/** Closes the in-page dialog that is open, as its own outside tap would; false when none is. */
export function dismissDialog(doc: Document): boolean {
  const dismiss = doc.querySelector<DialogLayer>('.dialog-layer:not(.is-leaving)')?.dismiss;
  dismiss?.();
  return Boolean(dismiss);
}
