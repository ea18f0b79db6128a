/** The plain export: one `otpauth://` URI per account, as other authenticators import them. */
import type { TransferAccount } from './transfer_account';

export function otpAuthUri(account: TransferAccount): string {
  const params = new URLSearchParams({
    secret: account.secret,
    issuer: account.serviceName,
    algorithm: account.algorithm,
    digits: String(account.digits),
    period: String(account.period),
  });
  // Always "issuer:label", so an empty label reads back as empty rather than as the issuer.
  const path = `${encodeURIComponent(account.serviceName)}:${encodeURIComponent(account.email)}`;
  return `otpauth://totp/${path}?${params.toString().replace(/\+/g, '%20')}`;
}

export function otpAuthList(accounts: readonly TransferAccount[]): string {
  return accounts.map(otpAuthUri).join('\n') + (accounts.length > 0 ? '\n' : '');
}
