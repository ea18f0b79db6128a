import type { TotpAlgorithm } from './totp';

/**
 * The TOTP parameters an account may have. The app checks rows, links and forms against these;
 * the database holds the same bounds as check constraints on `totp_secrets`, and a backend test
 * keeps the two alike.
 */
export const TOTP_ALGORITHMS: readonly TotpAlgorithm[] = ['SHA1', 'SHA256', 'SHA512'];
export const TOTP_DIGITS = Object.freeze({ min: 6, max: 8 });
export const TOTP_PERIOD = Object.freeze({ min: 1, max: 300 });

/** The kinds of code an account may have; rows stored before kinds existed are time-based. */
export type AccountKind = 'totp' | 'hotp' | 'steam';
export const ACCOUNT_KINDS: readonly AccountKind[] = ['totp', 'hotp', 'steam'];
/** The largest counter an HOTP account may reach: exact in a JavaScript number. */
export const MAX_HOTP_COUNTER = Number.MAX_SAFE_INTEGER;

/** Every digit count an account may have, smallest first. */
export const TOTP_DIGIT_CHOICES: readonly number[] = Array.from(
  { length: TOTP_DIGITS.max - TOTP_DIGITS.min + 1 },
  (_, i) => TOTP_DIGITS.min + i,
);

export function isAlgorithm(value: unknown): value is TotpAlgorithm {
  return typeof value === 'string' && (TOTP_ALGORITHMS as readonly string[]).includes(value);
}

export function isDigits(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= TOTP_DIGITS.min && (value as number) <= TOTP_DIGITS.max;
}

export function isPeriod(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= TOTP_PERIOD.min && (value as number) <= TOTP_PERIOD.max;
}

export function isKind(value: unknown): value is AccountKind {
  return typeof value === 'string' && (ACCOUNT_KINDS as readonly string[]).includes(value);
}

export function isCounter(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/** The longest group name, note and icon name an account may have, in characters (code points). */
export const GROUP_NAME_MAX = 64;
export const NOTE_MAX = 1000;
export const ICON_NAME_MAX = 100;

/** A place in the user's own order: any finite number (the database refuses NaN and infinities). */
export function isPosition(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
