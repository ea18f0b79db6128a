/** The rule for a backup's password, and a rough strength to show while it is typed. */

/** Shortest backup password: the file may be copied anywhere, where it can be guessed at offline. */
export const MIN_BACKUP_PASSWORD_LENGTH = 10;

export type PasswordStrength = 'weak' | 'fair' | 'strong';

/**
 * A rough estimate from length and the kinds of characters used: enough to nudge towards a
 * longer password, not a measure of one. Counted in code points, so every script counts alike.
 */
export function passwordStrength(password: string): PasswordStrength {
  const length = [...password].length;
  if (length < MIN_BACKUP_PASSWORD_LENGTH) return 'weak';
  const kinds = [/\p{Ll}/u, /\p{Lu}/u, /\p{N}/u, /[^\p{L}\p{N}]/u, /[^\p{Ll}\p{Lu}\p{N}\p{P}\p{S}\s]/u].filter((kind) =>
    kind.test(password),
  ).length;
  // A single repeated character or a run of one kind is no stronger for its length.
  if (new Set(password).size < 4) return 'weak';
  if (length >= 16 || (length >= 12 && kinds >= 3)) return 'strong';
  return 'fair';
}

/** Whether the password may protect a backup. */
export function backupPasswordLongEnough(password: string): boolean {
  return [...password].length >= MIN_BACKUP_PASSWORD_LENGTH;
}
