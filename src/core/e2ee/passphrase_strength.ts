/**
 * A rough strength hint for a new vault passphrase: its length and the kinds of character in
 * it, as bits a guesser must cover. The wraps can be attacked offline, so the hint errs low.
 */
import { isPassphraseLongEnough } from './passphrase_key';

export type PassphraseStrength = 'weak' | 'fair' | 'strong';

const FAIR_BITS = 50;
const STRONG_BITS = 70;

export function passphraseStrength(passphrase: string): PassphraseStrength {
  if (!isPassphraseLongEnough(passphrase)) return 'weak';
  const chars = [...passphrase.normalize('NFC')];
  // A passphrase of one repeated character or a short repeated run adds nothing by its length.
  const distinct = new Set(chars).size;
  let pool = 0;
  if (/[a-z]/.test(passphrase)) pool += 26;
  if (/[A-Z]/.test(passphrase)) pool += 26;
  if (/[0-9]/.test(passphrase)) pool += 10;
  if (/[^A-Za-z0-9]/.test(passphrase)) pool += 33;
  const bits = Math.min(chars.length, distinct * 2) * Math.log2(Math.max(pool, 2));
  if (bits >= STRONG_BITS) return 'strong';
  return bits >= FAIR_BITS ? 'fair' : 'weak';
}
