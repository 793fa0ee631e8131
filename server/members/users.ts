import { nameKey, normaliseName } from '../lib/name-key';
import { Refused } from '../lib/refused';
import type { Hashing } from '../plugins/hasher';
import { isUniqueViolation, nowSeconds, type Sql } from '../storage/sql';
import { cutName, nameProblem } from './names';
import { passwordProblem } from './password-rules';
import type { Credential } from './sessions';

// Compared against when the user name is unknown, so that a refusal takes as long either way.
let dummyHash: Promise<string> | null = null;

interface UserRow {
  id: number;
  pass_hash: string;
  banned: number;
}

/** Inserts a member; null when the name's key is taken already (the unique index decides races). */
export async function insertMember(db: Sql, name: string, hash: string, sex: number, at = nowSeconds()) {
  try {
    const row = await db.get<{ id: number }>(
      'INSERT INTO users (name, name_key, pass_hash, sex, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [name, nameKey(name), hash, sex, at],
    );
    return Number(row?.id);
  } catch (err) {
    if (isUniqueViolation(err)) return null;
    throw err;
  }
}

export async function register(
  db: Sql,
  hasher: Hashing,
  givenName: string,
  password: string,
  sex: string,
): Promise<Credential> {
  const name = normaliseName(givenName);
  const problem = nameProblem(name) ?? passwordProblem(password);
  if (problem) throw new Refused(problem);
  if (sex !== '1' && sex !== '2') throw new Refused('badSex');
  if (await db.get('SELECT 1 AS taken FROM users WHERE name_key = ?', [nameKey(name)])) throw new Refused('nameTaken');
  // Two registrations of one name racing through the hash: the unique index takes one of them.
  const passHash = await hasher.hash(password);
  const id = await insertMember(db, name, passHash, Number(sex));
  if (id === null) throw new Refused('nameTaken');
  return { id, passHash };
}

/** The member a login names: the name exactly as stored, else the one it is the same name as. */
async function findMember(db: Sql, name: string): Promise<UserRow | undefined> {
  return (
    (await db.get<UserRow>('SELECT id, pass_hash, banned FROM users WHERE name = ?', [name])) ??
    (await db.get<UserRow>('SELECT id, pass_hash, banned FROM users WHERE name_key = ?', [nameKey(name)]))
  );
}

/** The member whose password this is, with the hash it was checked against. */
export async function authenticate(db: Sql, hasher: Hashing, name: string, password: string): Promise<Credential> {
  const row = await findMember(db, cutName(name));
  if (!row) {
    dummyHash ??= hasher.hash('zorvane');
    await hasher.verify(password, await dummyHash);
    throw new Refused('badLogin');
  }
  if (!(await hasher.verify(password, row.pass_hash))) throw new Refused('badLogin');
  // Told only to someone who knows the password.
  if (row.banned) throw new Refused('banned');
  return { id: row.id, passHash: row.pass_hash };
}

/** The member's own password, asked again before their account is deleted. */
export async function checkPassword(db: Sql, hasher: Hashing, userId: number, password: string): Promise<void> {
  const row = await db.get<UserRow>('SELECT id, pass_hash, banned FROM users WHERE id = ?', [userId]);
  if (!row || !(await hasher.verify(password, row.pass_hash))) throw new Refused('passwordWrong');
}

/** The member's name as stored; null when there is no such member. */
export async function memberName(db: Sql, userId: number): Promise<string | null> {
  return (await db.get<{ name: string }>('SELECT name FROM users WHERE id = ?', [userId]))?.name ?? null;
}

/** The member a name names, however it is spelled; null for a name nobody has. */
export async function memberByName(db: Sql, name: string): Promise<{ id: number; name: string } | null> {
  const row = await findMember(db, normaliseName(cutName(name)));
  if (!row) return null;
  const found = await db.get<{ id: number; name: string }>('SELECT id, name FROM users WHERE id = ?', [row.id]);
  return found ?? null;
}

export async function changePassword(
  db: Sql,
  hasher: Hashing,
  userId: number,
  oldPassword: string,
  newPassword: string,
  repeated: string,
): Promise<void> {
  const row = await db.get<UserRow>('SELECT id, pass_hash, banned FROM users WHERE id = ?', [userId]);
  if (!row || !(await hasher.verify(oldPassword, row.pass_hash))) throw new Refused('oldPasswordWrong');
  const problem = passwordProblem(newPassword);
  if (problem) throw new Refused(problem);
  if (newPassword !== repeated) throw new Refused('newPasswordsDiffer');
  // A change that changes nothing would end the member's other sessions for no new secret.
  if (newPassword === oldPassword) throw new Refused('samePassword');
  await db.run('UPDATE users SET pass_hash = ? WHERE id = ?', [await hasher.hash(newPassword), userId]);
}
