import type { AuthenticatorAccount } from './authenticator_model';

/** A secret as the key it stands for: Base32 ignores case, padding and blanks. */
function secretKey(secret: string): string {
  return secret.replace(/[\s=]/g, '').toUpperCase();
}

/** The stored account with the same service, label and secret as `input`, if any. */
export function findDuplicate(
  accounts: readonly AuthenticatorAccount[],
  input: { serviceName: string; email: string; secret: string },
): AuthenticatorAccount | undefined {
  const key = secretKey(input.secret);
  return accounts.find(
    (account) => account.serviceName === input.serviceName && account.email === input.email && secretKey(account.secret) === key,
  );
}
