import type { AuthenticatorAccount } from './authenticator_model';

/** A secret as the key it stands for: Base32 ignores case, padding and blanks. */
function secretKey(secret: string): string {
  return secret.replace(/[\s=]/g, '').toUpperCase();
}

/**
 * The stored account with the same service, label, secret and kind as `input`, if any. The same
 * secret of another kind gives other codes: a Steam key once added as TOTP may be added as Steam.
 */
export function findDuplicate(
  accounts: readonly AuthenticatorAccount[],
  input: { serviceName: string; email: string; secret: string; kind?: string },
): AuthenticatorAccount | undefined {
  const key = secretKey(input.secret);
  const kind = input.kind ?? 'totp';
  return accounts.find(
    (account) =>
      account.serviceName === input.serviceName && account.email === input.email && secretKey(account.secret) === key && account.kind === kind,
  );
}
