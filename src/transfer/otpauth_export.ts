/** The plain export: one `otpauth://` URI per account, as other authenticators import them. */
import type { TransferAccount } from './transfer_account';

export function otpAuthUri(account: TransferAccount): string {
  const kind = account.kind ?? 'totp';
  const params = new URLSearchParams({ secret: account.secret, issuer: account.serviceName });
  // Steam codes have no parameters of their own; its own type word keeps apps that do not know
  // Steam from showing them as six-digit codes that never match.
  if (kind !== 'steam') {
    params.set('algorithm', account.algorithm);
    params.set('digits', String(account.digits));
    if (kind === 'hotp') params.set('counter', String(account.counter ?? 0));
    else params.set('period', String(account.period));
  }
  // Always "issuer:label", so an empty label reads back as empty rather than as the issuer.
  const path = `${encodeURIComponent(account.serviceName)}:${encodeURIComponent(account.email)}`;
  return `otpauth://${kind}/${path}?${params.toString().replace(/\+/g, '%20')}`;
}

export function otpAuthList(accounts: readonly TransferAccount[]): string {
  return accounts.map(otpAuthUri).join('\n') + (accounts.length > 0 ? '\n' : '');
}
