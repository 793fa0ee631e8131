// How the app makes DOM: properties and data-* attributes, texts as text nodes, never markup, so
// that no text from the server or the user is ever read as HTML.

type Handler = (event: Event) => void;

export interface Props {
  id?: string;
  class?: string;
  text?: string;
  title?: string;
  type?: string;
  placeholder?: string;
  hidden?: boolean;
  src?: string;
  alt?: string;
  href?: string;
  target?: string;
  rel?: string;
  name?: string;
  accept?: string;
  rows?: number;
  /** aria-* and role, set as attributes. */
  aria?: Record<string, string>;
  /** data-* attributes: { key: 'ding_1_5' } becomes data-key="ding_1_5". */
  data?: Record<string, string>;
  /** Event listeners: { click: fn }. */
  on?: Record<string, Handler>;
}

export type Kid = Node | string | null | undefined | false;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...kids: Kid[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  // One pass over the props without copies: every list row is made of these calls.
  for (const key in props) {
    const value = props[key as keyof Props];
    if (value === undefined) continue;
    if (key === 'class') el.className = value as string;
    else if (key === 'text') el.textContent = value as string;
    else if (key === 'aria' || key === 'data' || key === 'on') {
      const entries = value as Record<string, string & Handler>;
      for (const name in entries) {
        const item = entries[name] as string & Handler;
        if (key === 'on') el.addEventListener(name, item);
        else if (key === 'data') el.dataset[name] = item;
        else el.setAttribute(name === 'role' ? name : `aria-${name}`, item);
      }
    } else (el as unknown as Record<string, unknown>)[key] = value;
  }
  for (const kid of kids) if (kid !== null && kid !== undefined && kid !== false) el.append(kid);
  return el;
}

/** Sets a field's text as typing would: whatever follows its input (a count) follows this too. */
export function setText(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

/** Marks a tap as handled, so it travels no further to the elements around the one tapped. */
export function stopTap(event: Event): void {
  event.stopPropagation();
}

function quoted(value: string): string {
  return `"${value.replace(/["\\]/g, '\\$&')}"`;
}

/** The first element registered under the key, in document order (latest list, hot list, detail). */
export function byKey(root: ParentNode, key: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-key=${quoted(key)}]`);
}

export function byId<T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T {
  const el = root.querySelector<T>(`#${CSS.escape(id)}`);
  if (!el) throw new Error(`no #${id}`);
  return el;
}

/**
 * The keyboard's go key (Enter) in one of the element's text fields runs `fn`, as the form's own
 * button would; a text area keeps Enter for new lines, and an input method composing keeps it too.
 */
export function submitsOnEnter<T extends HTMLElement>(el: T, fn: () => void): T {
  el.addEventListener('keydown', (e) => {
    const target = e.target as HTMLElement;
    if (e.key !== 'Enter' || e.isComposing || target.tagName !== 'INPUT') return;
    e.preventDefault();
    fn();
  });
  for (const input of el.querySelectorAll('input')) input.enterKeyHint = 'go';
  return el;
}
