/**
 * The one authenticated cipher of the vault: XChaCha20-Poly1305, whose 24-byte nonces may be
 * drawn at random for every message without counting. A box is nonce ‖ ciphertext ‖ tag.
 */
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { concatBytes } from '@noble/ciphers/utils.js';

export const KEY_BYTES = 32;
export const NONCE_BYTES = 24;
export const TAG_BYTES = 16;

/** Seals `plaintext` under `key`, binding `aad` in; `nonce` must never repeat under one key. */
export function sealBox(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array, aad: Uint8Array): Uint8Array {
  return concatBytes(nonce, xchacha20poly1305(key, nonce, aad).encrypt(plaintext));
}

/** The plaintext of a box, or null when it is too short or fails to authenticate. */
export function openBox(key: Uint8Array, box: Uint8Array, aad: Uint8Array): Uint8Array | null {
  if (box.length < NONCE_BYTES + TAG_BYTES) return null;
  try {
    return xchacha20poly1305(key, box.subarray(0, NONCE_BYTES), aad).decrypt(box.subarray(NONCE_BYTES));
  } catch {
    return null;
  }
}
