// The loading mask: one box for the whole app. A second show only replaces its text; the first
// hide hides it, whoever showed it. It covers only its own box, so taps pass around it.
import { h } from '../dom';

export interface Mask {
  /** Without a text, the one it usually shows. */
  show(text?: string): void;
  hide(): void;
}

/** `usual` is the text it shows most: it is laid out from the start, for the first show to find it so. */
export function createMask(parent: HTMLElement, usual = ''): Mask {
  const label = h('p', { class: 'mask-text', text: usual });
  const box = h(
    'div',
    { id: 'mask', class: 'mask', hidden: true, aria: { live: 'polite' } },
    h('div', { class: 'spinner' }),
    label,
  );
  parent.append(box);
  return {
    show(text = usual) {
      label.textContent = text;
      box.hidden = false;
    },
    hide() {
      box.hidden = true;
    },
  };
}
