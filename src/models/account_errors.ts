/** What the account store's writes fail with, in texts a screen may show as they are. */

export const NOT_LOGGED_IN = 'User must be logged in to add an account.';
export const DELETE_REJECTED = 'Database rejected delete. Check RLS policies.';
export const NOT_SIGNED_IN = 'No session to load the accounts with';
export const OFFLINE_ADD = 'You are offline. Accounts can be added once the connection is back.';
export const OFFLINE_DELETE = 'You are offline. Accounts can be deleted once the connection is back.';
export const OFFLINE_EDIT = 'You are offline. Accounts can be changed once the connection is back.';
export const OFFLINE_RESTORE = 'You are offline. The account can be restored once the connection is back.';
export const UPDATE_REJECTED = 'The account could not be changed. It may have been removed.';
/** Said when the backend advanced nothing: the account is gone, not this user's, or not HOTP. */
export const NEXT_CODE_REFUSED = 'The next code could not be taken. The account may have been removed.';
/** Said when no answer came back: the counter is the backend's, so there is no code without it. */
export const OFFLINE_NEXT_CODE = 'You are offline. The next code of a counter-based account needs the connection.';

/** Said when the accounts kept on the device alone cannot be read: no write replaces them. */
export const DEVICE_STORE_DAMAGED = 'The accounts kept on this device cannot be read';

/** The account asked for is stored already; nothing was added. */
export class DuplicateAccountError extends Error {
  constructor(readonly serviceName: string, readonly email: string) {
    super(`${serviceName} (${email}) is already in your accounts.`);
    this.name = 'DuplicateAccountError';
  }
}
