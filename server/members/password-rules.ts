// What a new password must be: six characters or more, not all blank, and none of the passwords
// every guesser tries first.
import type { Refusal } from '../../protocol/refusals';

export const MIN_PASSWORD = 6;

/** The most used passwords of six characters or more, Chinese sites' favourites among them. */
const COMMON = new Set([
  '123456',
  '1234567',
  '12345678',
  '123456789',
  '1234567890',
  '0123456789',
  '111111',
  '1111111',
  '11111111',
  '000000',
  '00000000',
  '666666',
  '888888',
  '88888888',
  '999999',
  '123123',
  '123321',
  '654321',
  '112233',
  '121212',
  '112211',
  '123654',
  '147258',
  '147258369',
  '159357',
  '5201314',
  '1314520',
  '520520',
  'woaini',
  'woaini1314',
  'iloveyou',
  'password',
  'password1',
  'passw0rd',
  'qwerty',
  'qwerty123',
  'qwertyuiop',
  'abcdef',
  'abc123',
  'abc123456',
  'a123456',
  'a12345678',
  'aa123456',
  'qq123456',
  'asdfgh',
  'asdfghjkl',
  'zxcvbn',
  'zxcvbnm',
  '1q2w3e',
  '1q2w3e4r',
  '1qaz2wsx',
  'qazwsx',
  'admin123',
  'welcome',
  'monkey',
  'dragon',
  'sunshine',
  'princess',
  'football',
  'baseball',
  'letmein',
  'shadow',
  'master',
  'superman',
  'zorvane',
  'zorvane123',
]);

export function passwordProblem(password: string): Refusal | null {
  if (password === '') return 'passwordEmpty';
  if ([...password].length < MIN_PASSWORD) return 'passwordTooShort';
  if (password.trim() === '') return 'passwordBlank';
  if (COMMON.has(password.toLowerCase())) return 'passwordCommon';
  return null;
}
