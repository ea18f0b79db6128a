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
  ])('rejects a row with %s', (_name, over, column) => {
    expect(() => AuthenticatorAccount.fromMap({ ...base, ...over })).toThrow(`"${column}"`);
  });

  it('never puts a column value in its error', () => {
    expect(() => AuthenticatorAccount.fromMap({ ...base, algorithm: 'JBSWY3DPEHPK3PXP' })).toThrow(/^(?!.*JBSWY3DP).*$/);
  });
});
