/** RFC 4226 counter-based one-time passwords. */
import { checkAlgorithm, checkDigits, decimalCode, truncatedHmac, type TotpAlgorithm } from './totp';

export interface HotpParams {
  algorithm: TotpAlgorithm;
  digits: number;
}

/** The code of `secret` (Base32, any case) at `counter`. Throws when the secret is not valid Base32. */
export function hotpCode(secret: string, counter: number, params: HotpParams): string {
  checkAlgorithm(params.algorithm);
  checkDigits(params.digits);
  return decimalCode(truncatedHmac(secret, counter, params.algorithm), params.digits);
}
