import { AuthenticatorAccount } from './authenticator_model';

/**
 * A stored account whose sealed form does not open on this device (altered, or sealed under
 * another key). It keeps its place in the list, shows no code, and can only be removed.
 */
export class DamagedAccount extends AuthenticatorAccount {
  readonly damaged = true;

  constructor(id: string) {
    super(id, '', '', '');
  }
}

export function isDamaged(account: AuthenticatorAccount): account is DamagedAccount {
  return account instanceof DamagedAccount;
}
