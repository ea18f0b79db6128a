import type { AccountNames } from '../controllers/authenticator_provider';

/** Longer names serve no one and would only bloat every list and copy of it. */
export const MAX_NAME_LENGTH = 256;

export type NamesFault = { field: 'serviceName' | 'email'; kind: 'empty' | 'tooLong' };

/** The names as they are stored (trimmed), or the first thing wrong with them. */
export function readAccountNames(serviceName: string, email: string): { names: AccountNames } | { fault: NamesFault } {
  const names = { serviceName: serviceName.trim(), email: email.trim() };
  if (names.serviceName === '') return { fault: { field: 'serviceName', kind: 'empty' } };
  if (names.serviceName.length > MAX_NAME_LENGTH) return { fault: { field: 'serviceName', kind: 'tooLong' } };
  if (names.email.length > MAX_NAME_LENGTH) return { fault: { field: 'email', kind: 'tooLong' } };
  return { names };
}
