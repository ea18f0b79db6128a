/** The address as the check-email screen shows it. */

const FALLBACK = 'your email address';

/** Masks a local part longer than 4 UTF-16 units to its first 3, "****" and its last one. */
export function getMaskedEmail(email: string): string {
  if (email === '') return FALLBACK;
  const parts = email.split('@');
  if (parts.length !== 2) return email;
  const [local, domain] = parts;
  const shown = local.length > 4 ? `${local.slice(0, 3)}****${local.slice(-1)}` : local;
  return `${shown}@${domain}`;
}
