/*
 * Checks the encryption screen's rules as plain function calls, with nothing rendered and no
 * vault. The expected texts come from the English localisation object that is also passed in, so
 * most cases show which message is chosen rather than how it is worded.
 */
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { groupMatches, groupToCheck, newPassphraseFault, strengthHint, unlockFailureText } from './encryption_form';

const t = new AppLocalizationsEn();
/**
 * Eight groups of four. The first character M has code 77, and 77 % 6 is 5, so the group asked for
 * is 2 + 5 = 7, which is NWK6.
 */
const KEY = 'M2GT-58X4-MPKA-FA59-NANT-SBDE-NWK6-1T90';

describe('encryption screen rules', () => {
  // The short passphrase is repeated exactly, so only its length can fail; the mismatch differs
  // only in the case of its last letter.
  it.each([
    ['too short', 'short one', 'short one', t.e2eePassphraseTooShort],
    ['repeated differently', 'correct horse battery', 'correct horse batterY', t.e2eePassphraseMismatch],
    ['long enough and repeated', 'correct horse battery', 'correct horse battery', null],
  ])('a new passphrase %s gives %p', (_name, passphrase, repeated, expected) => {
    expect(newPassphraseFault(passphrase, repeated, t)).toBe(expected);
  });

  it('hints at strength once something is typed', () => {
    expect([strengthHint('', t), strengthHint('abc', t), strengthHint('correct horse battery staple', t)]).toEqual([null, t.e2eeStrengthWeak, t.e2eeStrengthStrong]);
  });

  it('asks for one of the middle groups, and accepts it typed loosely', () => {
    const group = groupToCheck(KEY);
    expect(group).toBeGreaterThanOrEqual(2);
    expect(group).toBeLessThanOrEqual(7);
    const wanted = KEY.split('-')[group - 1];
    expect(groupMatches(KEY, group, ` ${wanted.toLowerCase()} `)).toBe(true);
    expect(groupMatches(KEY, group, 'ZZZZ')).toBe(false);
  });

  // The 1500 ms case pins the rounding up: it reads 2 s, never 1 s.
  it.each([
    [{ kind: 'opened' } as const, false, null],
    [{ kind: 'wrong', waitMs: 0 } as const, false, t.e2eeWrongPassphrase],
    [{ kind: 'wrong', waitMs: 0 } as const, true, t.e2eeWrongRecoveryKey],
    [{ kind: 'wrong', waitMs: 4000 } as const, false, `${t.e2eeWrongPassphrase} Too many wrong tries. Try again in 4 s.`],
    [{ kind: 'waiting', waitMs: 1500 } as const, false, 'Too many wrong tries. Try again in 2 s.'],
    [{ kind: 'mistyped' } as const, true, t.e2eeMistypedRecoveryKey],
  ])('tells %p (recovery key: %p) as %p', (outcome, withRecoveryKey, expected) => {
    expect(unlockFailureText(outcome, withRecoveryKey, t)).toBe(expected);
  });
});
