// The last known login, kept with the copy: a start with no network shows the member as logged in
// (a write is refused offline anyway), and the server is asked again once it answers. It is a
// member's, so the logout and the account's deletion forget it with the rest.
import { parseJson } from '../api/wire';
import type { Store } from './store';

export const LOGIN = new Set(['isLogin', 'whoami']);
const KEYS = ['isLogin?', 'whoami?'];

/** Whether a fresh answer of the login state names a member. */
export function namesMember(name: string, body: string): boolean {
  if (name === 'isLogin') return Number(body) > 0;
  const value = parseJson(body);
  return typeof value === 'object' && value !== null && Number((value as { uid?: unknown }).uid) > 0;
}

/** Keeps the answer while it names a member; an answer naming nobody forgets the login kept. */
export function keepLogin(store: Store, name: string, body: string, now: number): Promise<void> {
  if (!namesMember(name, body)) return store.dropAnswers(KEYS);
  return store.keepAnswer({ key: `${name}?`, body, savedAt: now, seenAt: now, member: true, posts: 0 });
}
