// The browser's confirmation dialog: an in-page modal reporting the pressed button by position.
import { h } from '../dom';

export function showConfirm(
  doc: Document,
  message: string,
  onResult: (button: number) => void,
  title: string,
  buttonLabels: string,
): void {
  // Labels are split at commas, so a label can't contain one. '否,是' gives buttons 1 and 2.
  const labels = buttonLabels.split(',');
  let done = false;
  // Runs once however the dialog is closed. The layer and key listener go before `onResult`, so a
  // callback that opens another dialog doesn't meet this one's.
  const close = (button: number) => {
    if (done) return;
    done = true;
    layer.remove();
    doc.removeEventListener('keydown', onKey, true);
    onResult(button);
  };
  // Listens in the capture phase and stops Escape there, so the document's bubbling key handlers
  // don't act on it as well.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      close(0);
    }
  };
  const buttons = labels.map((label, i) =>
    h('button', { type: 'button', class: 'dialog-button', text: label, on: { click: () => close(i + 1) } }),
  );
  const box = h(
    'div',
    { class: 'dialog', aria: { role: 'alertdialog', modal: 'true', label: title } },
    h('h2', { class: 'dialog-title', text: title }),
    h('p', { class: 'dialog-message', text: message }),
    h('div', { class: 'dialog-buttons' }, ...buttons),
  );
  const layer = h('div', { class: 'dialog-layer' }, box);
  layer.addEventListener('click', (e) => {
    if (e.target === layer) close(0);
  });
  doc.addEventListener('keydown', onKey, true);
  doc.body.append(layer);
  buttons[buttons.length - 1]?.focus();
}
