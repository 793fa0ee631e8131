// Member names as people read them: one spelling for what looks the same. A new name is stored
// in NFKC form, trimmed; names that differ only in case or width are one name; invisible,
// control and direction characters are refused, and so are names that mix look-alike alphabets.
import type { Refusal } from './errors';

export const MAX_NAME = 20;

// Control, format (zero-width, direction marks and overrides), private-use, unassigned, line and
// paragraph separators, and everything Unicode says to ignore when drawing (variation selectors...).
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;
const LOOKALIKE_SCRIPTS = [/\p{Script=Latin}/u, /\p{Script=Cyrillic}/u, /\p{Script=Greek}/u];

/** The stored spelling: NFKC, without surrounding spaces. */
export function normaliseName(name: string): string {
  return name.normalize('NFKC').trim();
}

/** What makes two names the same name. */
export function nameKey(name: string): string {
  return normaliseName(name).toLowerCase().normalize('NFKC');
}

/** Why a normalised name cannot be registered, or null when it can. */
export function nameProblem(name: string): Refusal | null {
  if (name === '') return 'nameEmpty';
  if ([...name].length > MAX_NAME) return 'nameTooLong';
  if (INVISIBLE.test(name)) return 'nameBadCharacters';
  if (LOOKALIKE_SCRIPTS.filter((script) => script.test(name)).length > 1) return 'nameMixedScripts';
  return null;
}

export const MIN_PASSWORD = 6;

export function passwordProblem(password: string): Refusal | null {
  if (password === '') return 'passwordEmpty';
  if ([...password].length < MIN_PASSWORD) return 'passwordTooShort';
  return null;
}
