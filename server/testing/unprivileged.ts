// Who runs a program that should not run as root (PostgreSQL refuses to; nginx's workers would
// drop to a user that cannot read our temporary files): ourselves, or when we are root, the first
// of the given system users that exists.
import fs from 'node:fs';

export interface SystemUser {
  uid: number;
  gid: number;
}

export function unprivilegedUser(names: string[]): SystemUser | null {
  if (process.getuid?.() !== 0) return null;
  const lines = fs.readFileSync('/etc/passwd', 'utf8').split('\n');
  for (const name of names) {
    const fields = lines.find((line) => line.startsWith(`${name}:`))?.split(':');
    if (fields) return { uid: Number(fields[2]), gid: Number(fields[3]) };
  }
  throw new Error(`running as root, and none of the users ${names.join(', ')} exists to run it`);
}

/** Hands a folder and everything in it to the user (nothing to do when we are not root). */
export function handOver(dir: string, user: SystemUser | null): void {
  if (!user) return;
  fs.chownSync(dir, user.uid, user.gid);
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true }))
    fs.chownSync(`${entry.parentPath}/${entry.name}`, user.uid, user.gid);
}
