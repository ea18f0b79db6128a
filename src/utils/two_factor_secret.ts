/** The secret and URI of the app's own two-factor enrolment. */
import { getRandomBytes } from 'expo-crypto';

import { base32Encode } from './base32';

const ISSUER = 'KavoAuthApp';

/** 10 bytes from the platform's secure random source as 16 Base32 characters, no padding. */
export function generateTwoFactorSecret(): string {
  return base32Encode(getRandomBytes(10));
}

/**
 * The enrolment URI, with the label unencoded (at-sign included); a user without
 * an e-mail address gets `placeholderEmail` as the label.
 */
export function twoFactorUri(email: string | null | undefined, secret: string, placeholderEmail: string): string {
  const label = email ? email : placeholderEmail;
  return `otpauth://totp/${ISSUER}:${label}?secret=${secret}&issuer=${ISSUER}&algorithm=SHA1&digits=6&period=30`;
}
