// The settings screen's look (跟随系统, 浅色, 深色) and text size (标准, 大, 特大): each a group
// of choices, kept on the device as the root's classes and put on the root at once.
import { h } from '../platform/dom';
import { DISPLAY_KEY } from '../shell/display';

export type Look = 'system' | 'light' | 'dark';
export type TextSize = 'standard' | 'large' | 'larger';
export interface Display {
  look: Look;
  size: TextSize;
}

export const LOOKS: readonly [Look, string][] = [
  ['system', '跟随系统'],
  ['light', '浅色'],
  ['dark', '深色'],
];
export const TEXT_SIZES: readonly [TextSize, string][] = [
  ['standard', '标准'],
  ['large', '大'],
  ['larger', '特大'],
];

/** The root's classes for a choice: none for the defaults. */
export function displayClasses(d: Display): string {
  const classes = [d.look === 'system' ? '' : `look-${d.look}`, d.size === 'standard' ? '' : `text-${d.size}`];
  return classes.filter(Boolean).join(' ');
}

/** The choice the root's classes say; anything else kept there reads as the defaults. */
export function readDisplay(classes: string): Display {
  const has = (c: string) => classes.split(/\s+/).includes(c);
  return {
    look: has('look-dark') ? 'dark' : has('look-light') ? 'light' : 'system',
    size: has('text-larger') ? 'larger' : has('text-large') ? 'large' : 'standard',
  };
}

/** Puts the choice on the root and keeps it; a browser that keeps nothing still shows it now. */
export function chooseDisplay(doc: Document, d: Display): void {
  const classes = displayClasses(d);
  doc.documentElement.className = classes;
  try {
    const storage = doc.defaultView?.localStorage;
    if (classes) storage?.setItem(DISPLAY_KEY, classes);
    else storage?.removeItem(DISPLAY_KEY);
  } catch {
    // Kept for this run only: the next start is in the defaults.
  }
}

function choices<T extends string>(
  id: string,
  title: string,
  options: readonly [T, string][],
  chosen: () => T,
  choose: (value: T) => void,
): HTMLElement {
  const buttons = options.map(([value, label]) =>
    h('button', {
      type: 'button',
      id: `${id}_${value}`,
      class: 'choice',
      text: label,
      aria: { role: 'radio', checked: String(chosen() === value) },
      data: { value },
      on: {
        click: () => {
          choose(value);
          for (const b of buttons) b.setAttribute('aria-checked', String(b.dataset.value === value));
        },
      },
    }),
  );
  return h(
    'section',
    { class: 'settings-group', aria: { label: title } },
    h('h2', { class: 'section-title', text: title }),
    h('div', { id, class: 'choices', aria: { role: 'radiogroup', label: title } }, ...buttons),
  );
}

export function displayBody(doc: Document): HTMLElement {
  const now = () => readDisplay(doc.documentElement.className);
  return h(
    'div',
    { class: 'display' },
    choices(
      'look',
      '外观',
      LOOKS,
      () => now().look,
      (look) => chooseDisplay(doc, { ...now(), look }),
    ),
    choices(
      'text_size',
      '字号',
      TEXT_SIZES,
      () => now().size,
      (size) => chooseDisplay(doc, { ...now(), size }),
    ),
  );
}
