// Member names as people read them: one spelling for what looks the same. A new name is stored
// in NFKC form, trimmed. Two names are one name when they differ only in case or width, or when
// they look the same: their key is the Unicode confusables skeleton (UTS #39, from the mapping the
// unhomoglyph package ships, Unicode 13). A name holds letters (CJK among them), digits, combining
// marks and a few joiners only, and no alphabets that look alike mixed in it.
import { createHash } from 'node:crypto';
import type { Refusal } from '../../protocol/refusals';
import { nameKey } from '../lib/name-key';

export const MAX_NAME = 20;

// Control, format (zero-width, direction marks and overrides), private-use, unassigned, line and
// paragraph separators, and everything Unicode says to ignore when drawing (variation selectors,
// the Hangul fillers...).
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;
// The identifier profile: letters, marks, decimal digits, and "_", "-", "." and the middle dots.
// A blank-looking character (a space, the Braille blank U+2800) is none of them.
const IDENTIFIER = /^[\p{L}\p{M}\p{Nd}_.\-·・]+$/u;
const LOOKALIKE_SCRIPTS = [/\p{Script=Latin}/u, /\p{Script=Cyrillic}/u, /\p{Script=Greek}/u];

/** Longer than any name can be, even before NFKC (which can make one character eighteen). */
const LONGEST_INPUT = 4 * MAX_NAME;

/** A name as typed, cut short enough that normalising it costs little; no name is longer. */
export function cutName(name: string): string {
  const chars = [...name];
  return chars.length > LONGEST_INPUT ? chars.slice(0, LONGEST_INPUT).join('') : name;
}

/** The key the limits count an account under: a short hash, whatever was typed. */
export function accountKey(name: string): string {
  const key = [...nameKey(cutName(name))].slice(0, LONGEST_INPUT).join('');
  return createHash('sha256').update(key).digest('base64url').slice(0, 22);
}

/** Why a normalised name cannot be registered, or null when it can. */
export function nameProblem(name: string): Refusal | null {
  if (name === '') return 'nameEmpty';
  if ([...name].length > MAX_NAME) return 'nameTooLong';
  if (INVISIBLE.test(name) || !IDENTIFIER.test(name)) return 'nameBadCharacters';
  if (LOOKALIKE_SCRIPTS.filter((script) => script.test(name)).length > 1) return 'nameMixedScripts';
  return null;
}
