// A member's text as the operator's terminal shows it: every control character (C0, DEL, C1:
// escapes, line breaks), every bidirectional control and every format or otherwise invisible code
// point (zero widths, joiners, soft hyphens, tags, variation selectors) written out as its code, so
// that no text of a member can move the cursor, rewrite the screen, forge a line, turn the line
// around, hide words in a reason or make two names look alike.
const HIDDEN = /[\\\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2028\u2029]/gu;

function code(c: string): string {
  if (c === '\\') return '\\\\';
  const n = c.codePointAt(0) ?? 0;
  if (n <= 0xff) return `\\x${n.toString(16).padStart(2, '0')}`;
  return n <= 0xffff ? `\\u${n.toString(16).padStart(4, '0')}` : `\\u{${n.toString(16)}}`;
}

export function visible(text: string): string {
  return text.replace(HIDDEN, code);
}

/** The first characters of a text, made visible, with "…" when it went on. */
export function clip(text: string, length = 60): string {
  const chars = [...text];
  return chars.length > length ? `${visible(chars.slice(0, length).join(''))}…` : visible(text);
}
