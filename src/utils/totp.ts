/** RFC 6238 time-based one-time passwords. */
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';

import { base32DecodeInto, base32MaxBytes } from './base32';

export type TotpAlgorithm = 'SHA1' | 'SHA256' | 'SHA512';

export interface TotpParams {
  algorithm: TotpAlgorithm;
  digits: number;
  period: number;
}

export const DEFAULT_TOTP: TotpParams = Object.freeze({ algorithm: 'SHA1', digits: 6, period: 30 });

const HASHES = { SHA1: sha1, SHA256: sha256, SHA512: sha512 } as const;

const POWERS_OF_TEN = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10];

type Hash = ReturnType<typeof sha1.create>;

/**
 * One algorithm's reusable HMAC parts. Codes are computed for each visible account every second
 * and JavaScript runs them one at a time, so the hash objects are reset from a pristine one
 * (noble's `_cloneInto`) instead of being created, and the key pad is built in place.
 */
interface HmacParts {
  outputLen: number;
  pristine: Hash;
  inner: Hash;
  outer: Hash;
  /** Key XOR ipad, then XOR opad: one block. */
  pad: Uint8Array;
  innerDigest: Uint8Array;
}

const parts = new Map<TotpAlgorithm, HmacParts>();

function hmacParts(algorithm: TotpAlgorithm): HmacParts {
  let found = parts.get(algorithm);
  if (!found) {
    const pristine = HASHES[algorithm].create() as Hash;
    found = {
      outputLen: pristine.outputLen,
      pristine,
      inner: pristine.clone(),
      outer: pristine.clone(),
      pad: new Uint8Array(pristine.blockLen),
      innerDigest: new Uint8Array(pristine.outputLen),
    };
    parts.set(algorithm, found);
  }
  return found;
}

const counterBytes = new Uint8Array(8);
const counterView = new DataView(counterBytes.buffer);
const digest = new Uint8Array(64);
// Grown for a longer secret, never shrunk; wiped after each use.
let keyBuffer = new Uint8Array(64);

/**
 * The code of `secret` (Base32, any case) at `nowMs` milliseconds since the epoch.
 * Throws when the secret is not valid Base32.
 */
export function totpCode(secret: string, nowMs: number, params: TotpParams = DEFAULT_TOTP): string {
  const { algorithm, digits, period } = params;
  checkAlgorithm(algorithm);
  checkDigits(digits);
  if (!Number.isInteger(period) || period < 1) throw new Error('Unsupported TOTP period');
  return decimalCode(truncatedHmac(secret, Math.floor(nowMs / (period * 1000)), algorithm), digits);
}

export function checkAlgorithm(algorithm: TotpAlgorithm): void {
  if (!Object.prototype.hasOwnProperty.call(HASHES, algorithm)) throw new Error('Unsupported TOTP algorithm');
}

export function checkDigits(digits: number): void {
  if (!Number.isInteger(digits) || digits < 1 || digits > 10) throw new Error('Unsupported TOTP digit count');
}

/** The decimal code of a 31-bit truncated value, `digits` long with leading zeros. */
export function decimalCode(binary: number, digits: number): string {
  return String(binary % POWERS_OF_TEN[digits]).padStart(digits, '0');
}

/**
 * HMAC of the 8-byte big-endian `counter` under the Base32 `secret`, dynamically truncated to
 * 31 bits (RFC 4226 section 5.3): what every code kind is derived from.
 */
export function truncatedHmac(secret: string, counter: number, algorithm: TotpAlgorithm): number {
  if (!Number.isSafeInteger(counter) || counter < 0) throw new Error('Unsupported counter');
  const needed = base32MaxBytes(secret);
  if (keyBuffer.length < needed) keyBuffer = new Uint8Array(needed);
  let keyLength: number;
  try {
    keyLength = base32DecodeInto(secret, keyBuffer);
  } catch (error) {
    // What was read of a bad secret before its bad character does not stay behind either.
    keyBuffer.fill(0);
    throw error;
  }

  counterView.setUint32(0, Math.floor(counter / 0x100000000));
  counterView.setUint32(4, counter >>> 0);

  const { outputLen, pristine, inner, outer, pad, innerDigest } = hmacParts(algorithm);
  // RFC 2104: a key longer than a block is replaced by its hash; a shorter one is zero-padded.
  if (keyLength > pad.length) {
    pristine._cloneInto(inner);
    inner.update(keyBuffer.subarray(0, keyLength));
    inner.digestInto(pad);
    pad.fill(0, outputLen);
  } else {
    pad.set(keyBuffer.subarray(0, keyLength));
    pad.fill(0, keyLength);
  }
  keyBuffer.fill(0, 0, keyLength);

  for (let i = 0; i < pad.length; i++) pad[i] ^= 0x36;
  pristine._cloneInto(inner);
  inner.update(pad);
  inner.update(counterBytes);
  inner.digestInto(innerDigest);

  for (let i = 0; i < pad.length; i++) pad[i] ^= 0x36 ^ 0x5c;
  pristine._cloneInto(outer);
  outer.update(pad);
  outer.update(innerDigest);
  outer.digestInto(digest);
  // The pad is the key in thin disguise; it does not stay in memory between calls.
  pad.fill(0);
  innerDigest.fill(0);

  const offset = digest[outputLen - 1] & 0x0f;
  const binary =
    ((digest[offset] & 0x7f) << 24) |
    (digest[offset + 1] << 16) |
    (digest[offset + 2] << 8) |
    digest[offset + 3];
  digest.fill(0);
  return binary;
}

/** Seconds left in the current step: from `period` (a fresh step) down to 1. */
export function remainingSeconds(nowMs: number, period: number = DEFAULT_TOTP.period): number {
  const epochSeconds = Math.floor(nowMs / 1000);
  return period - (((epochSeconds % period) + period) % period);
}
