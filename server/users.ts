import type { Db } from './db';
import { nowSeconds } from './db';
import { Refused } from './errors';
import { hashPassword, verifyPassword } from './passwords';

const MAX_NAME = 20;
// Compared against when the user name is unknown, so that a refusal takes as long either way.
let dummyHash: Promise<string> | null = null;

interface UserRow {
  id: number;
  pass_hash: string;
}

export async function register(db: Db, cost: number, name: string, password: string, sex: string): Promise<number> {
  if (name.trim() === '') throw new Refused('nameEmpty');
  if ([...name].length > MAX_NAME) throw new Refused('nameTooLong');
  if (password === '') throw new Refused('passwordEmpty');
  if (sex !== '1' && sex !== '2') throw new Refused('badSex');
  if (db.prepare('SELECT 1 FROM users WHERE name = ?').get(name)) throw new Refused('nameTaken');
  const hash = await hashPassword(password, cost);
  try {
    const info = db
      .prepare('INSERT INTO users (name, pass_hash, sex, created_at) VALUES (?, ?, ?, ?)')
      .run(name, hash, Number(sex), nowSeconds());
    return Number(info.lastInsertRowid);
  } catch (err) {
    // Two registrations of one name racing through the hash: the unique index decides.
    if (err instanceof Error && /UNIQUE/.test(err.message)) throw new Refused('nameTaken');
    throw err;
  }
}

export async function authenticate(db: Db, cost: number, name: string, password: string): Promise<number> {
  const row = db.prepare('SELECT id, pass_hash FROM users WHERE name = ?').get(name) as UserRow | undefined;
  if (!row) {
    dummyHash ??= hashPassword('zorvane', cost);
    await verifyPassword(password, await dummyHash);
    throw new Refused('badLogin');
  }
  if (!(await verifyPassword(password, row.pass_hash))) throw new Refused('badLogin');
  return row.id;
}

export async function changePassword(
  db: Db,
  cost: number,
  userId: number,
  oldPassword: string,
  newPassword: string,
  repeated: string,
): Promise<void> {
  const row = db.prepare('SELECT id, pass_hash FROM users WHERE id = ?').get(userId) as UserRow | undefined;
  if (!row || !(await verifyPassword(oldPassword, row.pass_hash))) throw new Refused('oldPasswordWrong');
  if (newPassword === '') throw new Refused('passwordEmpty');
  if (newPassword !== repeated) throw new Refused('newPasswordsDiffer');
  db.prepare('UPDATE users SET pass_hash = ? WHERE id = ?').run(await hashPassword(newPassword, cost), userId);
}
