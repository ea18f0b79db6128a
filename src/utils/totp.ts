/** RFC 6238 time-based one-time passwords. */
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';

import { base32Decode } from './base32';

export type TotpAlgorithm = 'SHA1' | 'SHA256' | 'SHA512';

export interface TotpParams {
  algorithm: TotpAlgorithm;
  digits: number;
  period: number;
}

export const DEFAULT_TOTP: TotpParams = Object.freeze({ algorithm: 'SHA1', digits: 6, period: 30 });

const HASHES = { SHA1: sha1, SHA256: sha256, SHA512: sha512 } as const;

const POWERS_OF_TEN = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10];

// Reused on every call: codes are computed for each visible account every second, and
// JavaScript runs them one at a time, so one counter and one digest buffer suffice.
const counterBytes = new Uint8Array(8);
const counterView = new DataView(counterBytes.buffer);
const digest = new Uint8Array(64);

/**
 * The code of `secret` (Base32, any case) at `nowMs` milliseconds since the epoch.
 * Throws when the secret is not valid Base32.
 */
export function totpCode(secret: string, nowMs: number, params: TotpParams = DEFAULT_TOTP): string {
  const { algorithm, digits, period } = params;
  const hash = HASHES[algorithm];
  if (!hash) throw new Error('Unsupported TOTP algorithm');
  if (!Number.isInteger(digits) || digits < 1 || digits > 10) throw new Error('Unsupported TOTP digit count');
  if (!Number.isInteger(period) || period < 1) throw new Error('Unsupported TOTP period');

  const key = base32Decode(secret);
  const counter = Math.floor(nowMs / (period * 1000));
  counterView.setUint32(0, Math.floor(counter / 0x100000000));
  counterView.setUint32(4, counter >>> 0);

  const mac = hmac.create(hash, key);
  mac.update(counterBytes);
  mac.digestInto(digest);

  // Dynamic truncation, RFC 4226 section 5.3.
  const offset = digest[hash.outputLen - 1] & 0x0f;
  const binary =
    ((digest[offset] & 0x7f) << 24) |
    (digest[offset + 1] << 16) |
    (digest[offset + 2] << 8) |
    digest[offset + 3];
  return String(binary % POWERS_OF_TEN[digits]).padStart(digits, '0');
}

/** Seconds left in the current step: from `period` (a fresh step) down to 1. */
export function remainingSeconds(nowMs: number, period: number = DEFAULT_TOTP.period): number {
  const epochSeconds = Math.floor(nowMs / 1000);
  return period - (((epochSeconds % period) + period) % period);
}
