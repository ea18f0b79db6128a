import { AuthenticatorAccount } from './authenticator_model';
import { findDuplicate } from './duplicate_account';

const stored = [new AuthenticatorAccount('a1', 'GitHub', 'alice', 'MZXW6YTBOI', 'SHA1', 6, 30)];

describe('findDuplicate', () => {
  it.each<[string, { serviceName: string; email: string; secret: string; kind?: string }, boolean]>([
    ['the same account', { serviceName: 'GitHub', email: 'alice', secret: 'MZXW6YTBOI' }, true],
    ['the secret in lower case, padded', { serviceName: 'GitHub', email: 'alice', secret: 'mzxw6ytboi======' }, true],
    ['the secret in groups', { serviceName: 'GitHub', email: 'alice', secret: 'MZXW 6YTB OI' }, true],
    ['another label', { serviceName: 'GitHub', email: 'bob', secret: 'MZXW6YTBOI' }, false],
    ['another service', { serviceName: 'GitLab', email: 'alice', secret: 'MZXW6YTBOI' }, false],
    ['another secret', { serviceName: 'GitHub', email: 'alice', secret: 'JBSWY3DPEHPK3PXP' }, false],
    ['the same account named as time-based', { serviceName: 'GitHub', email: 'alice', secret: 'MZXW6YTBOI', kind: 'totp' }, true],
    ['the same key of another kind', { serviceName: 'GitHub', email: 'alice', secret: 'MZXW6YTBOI', kind: 'steam' }, false],
  ])('%s', (_name, input, found) => {
    expect(findDuplicate(stored, input)?.id).toBe(found ? 'a1' : undefined);
  });
});
