/**
 * Why a key, wrap or sealed row cannot be used. Screens turn the code into a localized text;
 * the message is for logs and never holds key material or a field's value.
 */
export type VaultCryptoErrorCode =
  /** Not in the format at all: truncated, wrong length, not Base64, not JSON. */
  | 'malformed'
  /** A format or algorithm version this app does not know. */
  | 'unsupported'
  /** Key-derivation parameters past what the app will spend on one attempt. */
  | 'too-costly'
  /** The passphrase or recovery key does not open the wrap. */
  | 'wrong-key'
  /** A sealed row that fails to open here: altered, moved to another row or user, or sealed under another key. */
  | 'damaged'
  /** A recovery key mistyped: wrong length, a letter outside its alphabet, or a failed checksum. */
  | 'invalid-recovery-key';

export class VaultCryptoError extends Error {
  constructor(readonly code: VaultCryptoErrorCode, message: string) {
    super(message);
    this.name = 'VaultCryptoError';
  }
}

/** Cryptographically secure random bytes; the platform's source in the app, fixed bytes in vectors. */
export type RandomBytes = (length: number) => Uint8Array;
