/*
 * Checks how a typed form becomes either an account to save or a set of messages per field. Both
 * tables lay a small change over one valid form, so a result can be traced to that change alone.
 * The accepting table covers clean-up of typed text and fields a kind ignores; the refusing one
 * covers limits and faults.
 */
import { EMPTY_MANUAL_ENTRY, readManualEntry, type ManualEntryForm } from './manual_entry_form';

const filled: ManualEntryForm = { ...EMPTY_MANUAL_ENTRY, serviceName: 'GitHub', email: 'alice', secret: 'JBSWY3DPEHPK3PXP' };

describe('readManualEntry', () => {
  // A counter-based entry accepts the period "x" because only time-based ones parse it, and 30 is
  // stored instead. For Steam the defaults replace the typed SHA512 and 8 digits.
  it.each<[string, Partial<ManualEntryForm>, object]>([
    ['the defaults', {}, { serviceName: 'GitHub', email: 'alice', secret: 'JBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30 }],
    ['a secret in lower-case groups', { secret: 'jbsw y3dp-ehpk 3pxp' }, { secret: 'JBSWY3DPEHPK3PXP' }],
    ['names with blanks around them', { serviceName: '  GitHub ', email: ' alice ' }, { serviceName: 'GitHub', email: 'alice' }],
    ['no account label', { email: '' }, { email: '' }],
    ['every parameter changed', { algorithm: 'SHA512', digits: 8, period: ' 300 ' }, { algorithm: 'SHA512', digits: 8, period: 300 }],
    ['counter-based with its counter, the period not used', { kind: 'hotp', counter: ' 12 ', algorithm: 'SHA256', digits: 7, period: 'x' }, { kind: 'hotp', counter: 12, algorithm: 'SHA256', digits: 7, period: 30 }],
    ['Steam, whatever the other fields say', { kind: 'steam', algorithm: 'SHA512', digits: 8, period: '0', counter: 'x' }, { kind: 'steam', algorithm: 'SHA1', digits: 6, period: 30 }],
  ])('accepts %s', (_name, change, expected) => {
    const read = readManualEntry({ ...filled, ...change });
    expect(read).toEqual({ account: expect.objectContaining(expected) });
  });

  // Limits are tried one step outside: 257 characters, periods 0 and 301. The counter
  // 9007199254740992 is 2 to the power 53; its 16 digits pass the pattern, so the maximum is what
  // refuses it.
  it.each<[string, Partial<ManualEntryForm>, object]>([
    ['a blank service', { serviceName: '  ' }, { serviceName: 'Enter the service name.' }],
    ['a service name over 256 characters', { serviceName: 'S'.repeat(257) }, { serviceName: 'A name can be at most 256 characters long.' }],
    ['a label over 256 characters', { email: 'a'.repeat(257) }, { email: 'A name can be at most 256 characters long.' }],
    ['no secret', { secret: ' ' }, { secret: 'Enter the secret key.' }],
    ['a secret with a 1', { secret: 'JBSWY3D1' }, { secret: 'The secret key may hold only the letters A-Z and the digits 2-7.' }],
    ['a secret of padding only', { secret: '========' }, { secret: 'The secret key is too short.' }],
    ['a secret over 256 characters', { secret: 'A'.repeat(257) }, { secret: 'The secret key can be at most 256 characters long.' }],
    ['period 0', { period: '0' }, { period: 'The period must be a whole number of seconds from 1 to 300.' }],
    ['period 301', { period: '301' }, { period: 'The period must be a whole number of seconds from 1 to 300.' }],
    ['a fractional period', { period: '2.5' }, { period: 'The period must be a whole number of seconds from 1 to 300.' }],
    ['a counter that is not a whole number', { kind: 'hotp', counter: '-1' }, { counter: 'invalid' }],
    ['a counter past exact numbers', { kind: 'hotp', counter: '9007199254740992' }, { counter: 'invalid' }],
    ['everything missing', { serviceName: '', secret: '', period: '' }, { serviceName: expect.any(String), secret: expect.any(String), period: expect.any(String) }],
  ])('refuses %s', (_name, change, errors) => {
    // Compares the whole error object, so a fault must not spill over to other fields. The last
    // row shows that faults are gathered in one pass instead of stopping at the first.
    expect(readManualEntry({ ...filled, ...change })).toEqual({ errors });
  });
});
