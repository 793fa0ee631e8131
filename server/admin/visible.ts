// A member's text as the operator's terminal shows it: every control character (C0, DEL, C1:
// escapes, line breaks) and every bidirectional control written out as its code, so that no text
// of a member can move the cursor, rewrite the screen, forge a line or turn the line around.
const HIDDEN = /[\\\p{Cc}\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;

function code(c: string): string {
  if (c === '\\') return '\\\\';
  const n = c.charCodeAt(0);
  return n <= 0xff ? `\\x${n.toString(16).padStart(2, '0')}` : `\\u${n.toString(16).padStart(4, '0')}`;
}

export function visible(text: string): string {
  return text.replace(HIDDEN, code);
}

/** The first characters of a text, made visible, with "…" when it went on. */
export function clip(text: string, length = 60): string {
  const chars = [...text];
  return chars.length > length ? `${visible(chars.slice(0, length).join(''))}…` : visible(text);
}
