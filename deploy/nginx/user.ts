// Who runs nginx when we are root: a system user of its own, made here when it is missing. Never a
// shared account (nobody, the database's): whatever else ran as it would reach the servers'
// sockets, which trust their peer as the proxy, and read the TLS key.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { SystemUser } from '../../server/testing/unprivileged';

export const NGINX_USER = 'zorvane-nginx';

const HOW_TO_MAKE = `useradd --system --user-group --no-create-home --home-dir /nonexistent --shell /usr/sbin/nologin ${NGINX_USER}`;

/**
 * The user `name` of /etc/passwd and /etc/group texts, when it is one of its own: not root, its
 * group its alone (no other account has it, as its first group or as a member). Null when there
 * is no such user; an error saying why when it is shared.
 */
export function ownUser(passwd: string, group: string, name: string): SystemUser | null {
  const accounts = passwd
    .split('\n')
    .filter(Boolean)
    .map((line) => line.split(':'))
    .map((f) => ({ name: f[0] ?? '', uid: Number(f[2]), gid: Number(f[3]) }));
  const user = accounts.find((a) => a.name === name);
  if (!user) return null;
  if (user.uid === 0 || user.gid === 0) throw new Error(`the user ${name} is root's: nginx needs a user of its own`);
  const sharing = accounts.filter((a) => a.name !== name && (a.uid === user.uid || a.gid === user.gid));
  const members = group
    .split('\n')
    .map((line) => line.split(':'))
    .find((f) => Number(f[2]) === user.gid)?.[3]
    ?.split(',')
    .filter((m) => m && m !== name);
  const others = [...sharing.map((a) => a.name), ...(members ?? [])];
  if (others.length)
    throw new Error(
      `the user ${name} shares its id or its group with ${others.join(', ')}: nginx needs a user and a group of its own`,
    );
  return { uid: user.uid, gid: user.gid };
}

const read = () => ownUser(fs.readFileSync('/etc/passwd', 'utf8'), fs.readFileSync('/etc/group', 'utf8'), NGINX_USER);

/** nginx's own user when we are root, made if missing; null otherwise (nginx then runs as we do). */
export function nginxUser(): SystemUser | null {
  if (process.getuid?.() !== 0) return null;
  const found = read();
  if (found) return found;
  let why = '';
  try {
    execFileSync('useradd', HOW_TO_MAKE.split(' ').slice(1), { stdio: 'pipe' });
  } catch (err) {
    // Another start may have made it just now.
    why = (err as { stderr?: Buffer }).stderr?.toString().trim() || (err as Error).message;
  }
  const made = read();
  if (made) return made;
  throw new Error(
    `nginx runs as a user of its own, ${NGINX_USER}, which is missing and could not be made (${why || 'useradd made none'}): make it with ${HOW_TO_MAKE}`,
  );
}
