// The name keys of the members there are, made again when what makes two names one name changes.
// Older look-alike names keep their accounts and logins; only the first to join owns the key.
import { nameKey } from '../lib/name-key';

export function keysFor(members: { id: number; name: string }[]): [id: number, key: string][] {
  const taken = new Set<string>();
  return [...members]
    .sort((a, b) => a.id - b.id)
    .map(({ id, name }) => {
      let key = nameKey(name);
      if (taken.has(key)) key = `${key}#${id}`;
      taken.add(key);
      return [id, key];
    });
}

/** Each member's key set aside first, so that no new key meets an old one in the unique index. */
export const SET_ASIDE = "UPDATE users SET name_key = '#' || CAST(id AS TEXT)";
