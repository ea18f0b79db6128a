/*
 * Checks the rules that turn an edit form into a patch, an error set or a preview code, with no
 * rendering involved. Cases start from the fields of a stored account, change a few of them, and
 * compare the whole result, so a stray key in a patch fails as surely as a missing one. The
 * readEdit cases cover accepted edits, group spelling and refusals; the previewOf cases compare a
 * code with one made by the otpauth library and list when there is none.
 */
import * as OTPAuth from 'otpauth';

import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { AuthenticatorAccount } from '../../models/authenticator_model';
import { fieldsOf, previewOf, readEdit, type EditAccountFields } from './edit_account_form';

/**
 * The refusal cases compare whole English sentences, so rewording one of those messages means
 * changing it here too.
 */
const t = lookupAppLocalizations({ languageCode: 'en' });
/**
 * Has a group and a note, so that clearing the one and replacing the other count as changes.
 */
const totp = new AuthenticatorAccount('a1', 'GitHub', 'ann', 'JBSWY3DPEHPK3PXP', 'SHA1', 6, 30, 'totp', 0, { group: 'Work', note: 'old' });
const hotp = new AuthenticatorAccount('h1', 'Bank', 'ann', 'JBSWY3DPEHPK3PXP', 'SHA1', 6, 30, 'hotp', 7);
const steam = new AuthenticatorAccount('s1', 'Steam', 'ann', 'JBSWY3DPEHPK3PXP', 'SHA1', 5, 30, 'steam');
// Imported before the form's rules: too short for manual entry, yet it is the user's real key.
const imported = new AuthenticatorAccount('i1', 'Old', '', 'ABC');

/**
 * Overlays the case's changes on the account's own fields. No groups are passed, so a typed group
 * keeps its own spelling.
 */
const edit = (account: AuthenticatorAccount, over: Partial<EditAccountFields>) => readEdit(account, { ...fieldsOf(account), ...over }, t);

describe('readEdit', () => {
  // The HOTP row types period 60 over a stored 30, yet the patch leaves it out. The imported row
  // passes because its secret is unchanged: changesCodes is false and the manual entry check never
  // runs.
  it.each([
    ['nothing changed', totp, {}, {}],
    ['names trimmed, only what changed', totp, { serviceName: ' GitHub ', email: 'ann@work' }, { email: 'ann@work' }],
    ['a group cleared and a note trimmed', totp, { group: '  ', note: ' new hint ' }, { group: '', note: 'new hint' }],
    ['a secret typed in groups, any case', totp, { secret: 'gezd gnbv gy3t qojq' }, { secret: 'GEZDGNBVGY3TQOJQ' }],
    ['the parameters', totp, { algorithm: 'SHA512' as const, digits: 8, period: ' 60 ' }, { algorithm: 'SHA512', digits: 8, period: 60 }],
    ['an HOTP secret and digits, never a period', hotp, { secret: 'GEZDGNBVGY3TQOJQ', digits: 8, period: '60' }, { secret: 'GEZDGNBVGY3TQOJQ', digits: 8 }],
    ['a Steam secret alone', steam, { secret: 'GEZDGNBVGY3TQOJQ' }, { secret: 'GEZDGNBVGY3TQOJQ' }],
    ['a rename of an account whose stored secret the form would refuse', imported, { serviceName: 'New' }, { serviceName: 'New' }],
    ['the icon', totp, { icon: 'letter' }, { icon: 'letter' }],
  ])('%s', (_name, account, over, patch) => {
    expect(edit(account, over)).toEqual({ patch });
  });

  it('puts a group typed in another case into the existing group', () => {
    // The typed name is matched to "Money", which differs from the stored "Work", so it enters the
    // patch. In the next line "work" becomes "Work", which the account already has, and the patch
    // stays empty.
    expect(readEdit(totp, { ...fieldsOf(totp), group: ' money ' }, t, ['Money', 'Work'])).toEqual({ patch: { group: 'Money' } });
    expect(readEdit(totp, { ...fieldsOf(totp), group: 'work' }, t, ['Money', 'Work'])).toEqual({ patch: {} });
    // Two spellings stored already (from another client): the one typed is kept as typed.
    expect(readEdit(totp, { ...fieldsOf(totp), group: 'money' }, t, ['Money', 'money'])).toEqual({ patch: { group: 'money' } });
  });

  // Values sit just past their limits: 0 below the lowest period of 1, 65 characters against 64,
  // 1001 against 1000.
  it.each([
    ['an empty service name', { serviceName: ' ' }, { serviceName: 'Enter the service name.' }],
    ['a secret that is not Base32', { secret: 'not-base32!' }, { secret: 'The secret key may hold only the letters A-Z and the digits 2-7.' }],
    ['a period out of range', { period: '0' }, { period: 'The period must be a whole number of seconds from 1 to 300.' }],
    ['a group name past the limit', { group: 'g'.repeat(65) }, { group: 'A group name can be at most 64 characters long.' }],
    ['a note past the limit', { note: 'n'.repeat(1001) }, { note: 'A note can be at most 1000 characters long.' }],
  ])('refuses %s', (_name, over, errors) => {
    expect(edit(totp, over)).toEqual({ errors });
  });
});

describe('previewOf', () => {
  // Ten seconds past a full minute, so a 60-second period has 50 seconds left.
  const at = Date.UTC(2027, 0, 4, 3, 0, 10);

  it('gives the code of the edited secret and parameters, as the standard computes it', () => {
    const fields = { ...fieldsOf(totp), secret: 'gezd gnbv gy3t qojq', algorithm: 'SHA512' as const, digits: 8, period: '60' };
    const expected = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32('GEZDGNBVGY3TQOJQ'), algorithm: 'SHA512', digits: 8, period: 60 }).generate({ timestamp: at });
    expect(previewOf(totp, fields, at, t)).toEqual({ code: expected, seconds: 50 });
  });

  // The HOTP account returns null before its fields are read; the other two fail the manual entry
  // check, 301 being one over the longest period.
  it.each([
    ['a counter-based account, whose codes only the backend gives', hotp, {}],
    ['a secret that is not Base32', totp, { secret: 'not base32!' }],
    ['a period out of range', totp, { period: '301' }],
  ])('gives none for %s', (_name, account, over) => {
    expect(previewOf(account, { ...fieldsOf(account), ...over }, at, t)).toBeNull();
  });
});
