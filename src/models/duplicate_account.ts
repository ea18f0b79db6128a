/** The one rule for "already there", for adding, importing and undoing a removal. */

/**
 * What makes two accounts the same: service, label, secret and kind. The same secret of another
 * kind gives other codes: a Steam key once added as TOTP may be added as Steam. No kind is TOTP.
 */
export interface AccountIdentity {
  serviceName: string;
  email: string;
  secret: string;
  kind?: string;
}

/** A secret as the key it stands for: Base32 ignores case, padding and blanks. */
function secretKey(secret: string): string {
  return secret.replace(/[\s=-]/g, '').toUpperCase();
}

/** Equal for the same account: names without blanks around them, the secret as its key, the kind. */
export function duplicateKey(account: AccountIdentity): string {
  return JSON.stringify([account.serviceName.trim(), account.email.trim(), secretKey(account.secret), account.kind ?? 'totp']);
}

/** The stored account with the same service, label, secret and kind as `input`, if any. */
export function findDuplicate<T extends AccountIdentity>(accounts: readonly T[], input: AccountIdentity): T | undefined {
  const key = duplicateKey(input);
  return accounts.find((account) => duplicateKey(account) === key);
}
