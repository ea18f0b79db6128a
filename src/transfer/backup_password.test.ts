import { backupPasswordLongEnough, passwordStrength } from './backup_password';

test.each<[string, boolean, string]>([
  ['abc', false, 'weak'],
  ['123456789', false, 'weak'],
  // Counted in characters, so a password in any script is judged alike.
  ['пароль1234', true, 'fair'],
  ['aaaaaaaaaaaaaaaa', true, 'weak'],
  ['correct horse', true, 'fair'],
  ['Tr0ub4dor&3x', true, 'strong'],
  ['correct horse battery', true, 'strong'],
  ['😀😀😀😀😀😀😀😀😀', false, 'weak'],
])('%p: long enough %p, %p', (password, long, strength) => {
  expect(backupPasswordLongEnough(password)).toBe(long);
  expect(passwordStrength(password)).toBe(strength);
});
