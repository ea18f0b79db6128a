/** RFC 4648 Base32 with the standard alphabet. */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

// Char code -> 5-bit value, -1 for anything outside the alphabet (lower case included:
// callers upper-case first, as the secret rule says).
const DECODE_TABLE = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

const PAD = 0x3d; // '='

/** Encodes bytes as Base32 without "=" padding. */
export function base32Encode(bytes: Uint8Array): string {
  const out: string[] = [];
  let buffer = 0;
  let bits = 0;
  for (let i = 0; i < bytes.length; i++) {
    buffer = ((buffer << 8) | bytes[i]) & 0xffff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      out.push(ALPHABET[(buffer >>> bits) & 31]);
    }
  }
  if (bits > 0) out.push(ALPHABET[(buffer << (5 - bits)) & 31]);
  return out.join('');
}

/**
 * The number of data characters of `text` (upper case expected) once its trailing
 * padding is set aside, or -1 when it is not valid Base32.
 */
function dataLength(text: string): number {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === PAD) end--;
  // An encoder never leaves 1, 3 or 6 characters in the last group.
  const rest = end % 8;
  if (rest === 1 || rest === 3 || rest === 6) return -1;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c >= 128 || DECODE_TABLE[c] < 0) return -1;
  }
  return end;
}

/** True when `text`, upper-cased, decodes as Base32. */
export function isValidBase32(text: string): boolean {
  return dataLength(text.toUpperCase()) >= 0;
}

/**
 * Decodes Base32 the way secrets are read: the text is upper-cased and may carry "="
 * padding (missing padding is implied). Throws on any other character.
 */
export function base32Decode(text: string): Uint8Array {
  const out = new Uint8Array(base32MaxBytes(text));
  return out.subarray(0, base32DecodeInto(text, out));
}

/** An upper bound of the bytes `text` decodes to, for sizing a buffer for `base32DecodeInto`. */
export function base32MaxBytes(text: string): number {
  return Math.floor((text.length * 5) / 8);
}

/**
 * `base32Decode` into `out` (at least `base32MaxBytes(text)` long), returning the byte count:
 * codes are computed every second, so the hot path neither upper-cases nor allocates.
 */
export function base32DecodeInto(text: string, out: Uint8Array): number {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === PAD) end--;
  const rest = end % 8;
  if (rest === 1 || rest === 3 || rest === 6) throw new Error('Invalid Base32 text');
  if (out.length < Math.floor((end * 5) / 8)) throw new RangeError('Base32 output buffer too small');
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    // Upper-casing can turn a few non-ASCII letters into ASCII ones; that rare case takes the slow path.
    if (c >= 128) return decodeUpperCased(text, out);
    const value = ANY_CASE_TABLE[c];
    if (value < 0) throw new Error('Invalid Base32 text');
    buffer = ((buffer << 5) | value) & 0xfff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (buffer >>> bits) & 0xff;
    }
  }
  return index;
}

// Secrets are upper-cased before they are read; for ASCII that is this table.
const ANY_CASE_TABLE = (() => {
  const table = Int8Array.from(DECODE_TABLE);
  for (let i = 0; i < 26; i++) table[0x61 + i] = i;
  return table;
})();

function decodeUpperCased(text: string, out: Uint8Array): number {
  const upper = text.toUpperCase();
  const end = dataLength(upper);
  if (end < 0) throw new Error('Invalid Base32 text');
  if (out.length < Math.floor((end * 5) / 8)) throw new RangeError('Base32 output buffer too small');
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (let i = 0; i < end; i++) {
    buffer = ((buffer << 5) | DECODE_TABLE[upper.charCodeAt(i)]) & 0xfff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (buffer >>> bits) & 0xff;
    }
  }
  return index;
}
