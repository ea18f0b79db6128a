/** Steam Guard codes: TOTP with SHA-1 and 30-second steps, written in Steam's own alphabet. */
import { truncatedHmac } from './totp';

export const STEAM_ALPHABET = '23456789BCDFGHJKMNPQRTVWXY';
export const STEAM_CODE_LENGTH = 5;
export const STEAM_PERIOD = 30;
export const STEAM_ISSUER = 'Steam';

/** The Steam Guard code of `secret` (Base32) at `nowMs`. Throws when the secret is not valid Base32. */
export function steamCode(secret: string, nowMs: number): string {
  let value = truncatedHmac(secret, Math.floor(nowMs / (STEAM_PERIOD * 1000)), 'SHA1');
  let code = '';
  for (let i = 0; i < STEAM_CODE_LENGTH; i++) {
    code += STEAM_ALPHABET[value % STEAM_ALPHABET.length];
    value = Math.floor(value / STEAM_ALPHABET.length);
  }
  return code;
}
