import { AuthenticatorAccount } from './authenticator_model';

const base = { id: 'r1', user_id: 'u1', service_name: 'GitHub', email: 'me@x.org', secret: 'JBSWY3DPEHPK3PXP' };

describe('AuthenticatorAccount.fromMap', () => {
  it('reads a full row, keeping the secret as stored', () => {
    const account = AuthenticatorAccount.fromMap({ ...base, secret: 'jbswy3dp', algorithm: 'SHA256', digits: 8, period: 60 });
    expect(account).toMatchObject({ id: 'r1', serviceName: 'GitHub', email: 'me@x.org', secret: 'jbswy3dp', algorithm: 'SHA256', digits: 8, period: 60 });
  });

  it.each([
    ['absent', {}],
    ['null', { algorithm: null, digits: null, period: null }],
  ])('falls back to SHA1/6/30 when the parameters are %s', (_name, params) => {
    expect(AuthenticatorAccount.fromMap({ ...base, ...params }).totpParams).toEqual({ algorithm: 'SHA1', digits: 6, period: 30 });
  });

  it.each([
    ['absent', {}],
    ['null', { group_name: null, pinned: null, position: null, note: null, icon: null }],
    ['empty', { group_name: '', note: '', icon: '' }],
  ])('reads a row with the organising columns %s as ungrouped, unpinned, unplaced, matched icon', (_name, columns) => {
    expect(AuthenticatorAccount.fromMap({ ...base, ...columns }).organising).toEqual({ group: '', pinned: false, position: null, note: '', icon: null });
  });

  it('reads the organising columns, counting characters as the database does', () => {
    const group = '👪'.repeat(64); // 128 UTF-16 units, 64 characters
    const account = AuthenticatorAccount.fromMap({ ...base, group_name: group, pinned: true, position: -2.25, note: 'hint', icon: 'github' });
    expect(account.organising).toEqual({ group, pinned: true, position: -2.25, note: 'hint', icon: 'github' });
  });

  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('reads email %p as %p', (email, shown) => {
    expect(AuthenticatorAccount.fromMap({ ...base, email }).email).toBe(shown);
  });

  it.each([
    ['a numeric id', { id: 12 }, 'id'],
    ['no id', { id: undefined }, 'id'],
    ['no user_id', { user_id: undefined }, 'user_id'],
    ['a numeric user_id', { user_id: 3 }, 'user_id'],
    ['a null service_name', { service_name: null }, 'service_name'],
    ['a numeric email', { email: 5 }, 'email'],
    ['a null secret', { secret: null }, 'secret'],
    ['a list as secret', { secret: ['x'] }, 'secret'],
    ['an unknown algorithm', { algorithm: 'MD5' }, 'algorithm'],
    ['a lower-case algorithm', { algorithm: 'sha1' }, 'algorithm'],
    ['digits as text', { digits: '6' }, 'digits'],
    ['too many digits', { digits: 9 }, 'digits'],
    ['a fractional period', { period: 30.5 }, 'period'],
    ['a zero period', { period: 0 }, 'period'],
    ['a numeric group', { group_name: 3 }, 'group_name'],
    ['a group past 64 characters', { group_name: 'g'.repeat(65) }, 'group_name'],
    ['pinned as text', { pinned: 'true' }, 'pinned'],
    ['a position that is not finite', { position: Infinity }, 'position'],
    ['a position as text', { position: '1' }, 'position'],
    ['a note past 1000 characters', { note: 'n'.repeat(1001) }, 'note'],
    ['a numeric icon', { icon: 7 }, 'icon'],
  ])('rejects a row with %s', (_name, over, column) => {
    expect(() => AuthenticatorAccount.fromMap({ ...base, ...over })).toThrow(`"${column}"`);
  });

  it('never puts a column value in its error', () => {
    expect(() => AuthenticatorAccount.fromMap({ ...base, algorithm: 'JBSWY3DPEHPK3PXP' })).toThrow(/^(?!.*JBSWY3DP).*$/);
  });
});
