/** The PIN digest kept in the profile row. */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** SHA-256 of the PIN's UTF-8 bytes as 64 lower-case hex digits; no salt, no normalisation. */
export function hashPin(pin: string): string {
  return bytesToHex(sha256(utf8ToBytes(pin)));
}
