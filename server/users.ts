/*
 * Registers members, checks their logins and changes their passwords. What is stored is the
 * hasher's result, never the password itself. Input that breaks a rule is thrown as a `Refused`
 * carrying the reason, while other errors pass through unchanged. Hashing is awaited between
 * reading and writing the table, so other requests can run in that gap and an earlier read may be
 * out of date by the time of the write.
 */
import type { Db } from './db';
import { nowSeconds } from './db';
import { Refused } from './errors';
import { nameKey, nameProblem, normaliseName, passwordProblem } from './names';
import type { PasswordHasher } from './passwords';

// Compared against when the user name is unknown, so that a refusal takes as long either way.
let dummyHash: Promise<string> | null = null;

interface UserRow {
  id: number;
  pass_hash: string;
}

export async function register(
  db: Db,
  hasher: PasswordHasher,
  givenName: string,
  password: string,
  sex: string,
): Promise<number> {
  const name = normaliseName(givenName);
  const problem = nameProblem(name) ?? passwordProblem(password);
  if (problem) throw new Refused(problem);
  if (sex !== '1' && sex !== '2') throw new Refused('badSex');
  const key = nameKey(name);
  // Spares the costly hash when the name is plainly taken. It cannot settle the matter alone,
  // because another registration may insert the name during the await below.
  if (db.prepare('SELECT 1 FROM users WHERE name_key = ?').get(key)) throw new Refused('nameTaken');
  const hash = await hasher.hash(password);
  try {
    const info = db
      .prepare('INSERT INTO users (name, name_key, pass_hash, sex, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(name, key, hash, Number(sex), nowSeconds());
    return Number(info.lastInsertRowid);
  } catch (err) {
    // Two registrations of one name racing through the hash: the unique index decides.
    if (err instanceof Error && /UNIQUE/.test(err.message)) throw new Refused('nameTaken');
    throw err;
  }
}

/** The member a login names: the name exactly as stored, else the one it is the same name as. */
function findMember(db: Db, name: string): UserRow | undefined {
  return (db.prepare('SELECT id, pass_hash FROM users WHERE name = ?').get(name) ??
    db.prepare('SELECT id, pass_hash FROM users WHERE name_key = ?').get(nameKey(name))) as UserRow | undefined;
}

export async function authenticate(db: Db, hasher: PasswordHasher, name: string, password: string): Promise<number> {
  const row = findMember(db, name);
  if (!row) {
    // Keeps the promise, not its result, so logins arriving while the hash is being made wait for
    // the same one.
    dummyHash ??= hasher.hash('zorvane');
    await hasher.verify(password, await dummyHash);
    throw new Refused('badLogin');
  }
  // The same refusal as for an unknown name, so the answer does not tell which of the two was
  // wrong.
  if (!(await hasher.verify(password, row.pass_hash))) throw new Refused('badLogin');
  return row.id;
}

export async function changePassword(
  db: Db,
  hasher: PasswordHasher,
  userId: number,
  oldPassword: string,
  newPassword: string,
  repeated: string,
): Promise<void> {
  const row = db.prepare('SELECT id, pass_hash FROM users WHERE id = ?').get(userId) as UserRow | undefined;
  // The old password is checked before the new one is looked at. A member id with no row gets the
  // same refusal.
  if (!row || !(await hasher.verify(oldPassword, row.pass_hash))) throw new Refused('oldPasswordWrong');
  const problem = passwordProblem(newPassword);
  if (problem) throw new Refused(problem);
  if (newPassword !== repeated) throw new Refused('newPasswordsDiffer');
  db.prepare('UPDATE users SET pass_hash = ? WHERE id = ?').run(await hasher.hash(newPassword), userId);
}
