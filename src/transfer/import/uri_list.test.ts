/*
 * Checks that a refused line is listed with its names but never with its key. Fixed cases pin the
 * exact names left after the cut, and a property test then builds lines from random labels,
 * spellings and places for the key. Both go through parseUriList, the second by way of
 * refusalTexts, which gathers whatever text a refusal would show.
 */
import * as fc from 'fast-check';

import { ImportError } from './import_result';
import { parseUriList } from './uri_list';

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** Every text a refusal of `text` shows: the file's error, or each listed line's names. */
function refusalTexts(text: string): string[] {
  // A line that imports gives an empty list, so there is nothing to check for it. Errors other
  // than ImportError are thrown again, so an unexpected failure fails the test instead of passing
  // as a refusal.
  try {
    const { rejected } = parseUriList(text);
    return rejected.flatMap((r) => [r.serviceName, r.email]);
  } catch (error) {
    if (error instanceof ImportError) return [error.message];
    throw error;
  }
}

/** Ways a line may name its key outside a proper query, each turning `value` into a parameter. */
const SPELLINGS: ((value: string) => string)[] = [
  (v) => `&secret=${v}`,
  (v) => `;secret=${v}`,
  (v) => `/secret=${v}`,
  (v) => `%26secret%3D${v}`,
  (v) => `%2526secret%253D${v}`,
  (v) => `&%73ecret=${v}`,
  (v) => `&SECRET%3d${v}`,
  (v) => `&secret =${v}`,
  (v) => `:secret=${v}`,
  (v) => `secret=${v}`,
];

describe('parseUriList', () => {
  // The label is cut before it is split: in "secret=JBSWY3DP:EHPK3PXQ" the key runs past the
  // colon, so cutting only the service part would leave "EHPK3PXQ" as the email. Both names come
  // out empty instead.
  it.each([
    ['a key after "&" in the label', 'otpauth://totp/I:a&secret=JBSWY3DPEHPK3PXQ', { serviceName: 'I', email: 'a&', reason: 'unsupported-parameters' }],
    ['an encoded key in the label', 'otpauth://yandex/Bank:ana%26secret%3DJBSWY3DPEHPK3PXQ?secret=JBSWY3DPEHPK3PXP', { serviceName: 'Bank', email: 'ana&', reason: 'unsupported-type' }],
    ['a key in the issuer', 'otpauth://yandex/ana?secret=JBSWY3DPEHPK3PXP&issuer=Bank%26secret%3DJBSWY3DPEHPK3PXQ', { serviceName: 'Bank&', email: 'ana', reason: 'unsupported-type' }],
    ['a key before the colon', 'otpauth://yandex/secret=JBSWY3DP:EHPK3PXQ?secret=JBSWY3DPEHPK3PXP', { serviceName: '', email: '', reason: 'unsupported-type' }],
    ['a name that only mentions secrets', 'otpauth://yandex/Secret%20Server:ana?secret=JBSWY3DPEHPK3PXP', { serviceName: 'Secret Server', email: 'ana', reason: 'unsupported-type' }],
  ])('lists %s without the key', (_name, line, rejection) => {
    expect(parseUriList(line).rejected).toEqual([rejection]);
  });

  it('never shows a secret parameter\'s value in a refusal, however it is spelled or placed', () => {
    // At least 12 characters, so that the random text around the key is very unlikely to contain
    // it by chance.
    const value = fc.array(fc.constantFrom(...BASE32), { minLength: 12, maxLength: 32 }).map((chars) => chars.join(''));
    const text = fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('I', 'a', 'Bank', ':', '%', '%zz', '%E0%A4', '+', '@', '/'));
    fc.assert(
      fc.property(
        fc.constantFrom('totp', 'hotp', 'steam', 'yandex'),
        fc.array(text, { maxLength: 3 }),
        fc.nat(SPELLINGS.length - 1),
        value,
        fc.constantFrom('label', 'issuer', 'both'),
        fc.boolean(),
        (type, around, spelling, secret, place, lowerCase) => {
          const s = lowerCase ? secret.toLowerCase() : secret;
          const named = SPELLINGS[spelling](s);
          const label = place === 'issuer' ? around.join('') : around.join('') + named;
          const issuer = place === 'label' ? '' : `&issuer=Co${encodeURIComponent(named)}`;
          // With the key only in the label, even-numbered spellings get no query at all, so the
          // path alone has to be cut; the others are followed by "?digits=6".
          const query = place === 'label' && spelling % 2 === 0 ? '' : `?digits=6${issuer}`;
          for (const shown of refusalTexts(`otpauth://${type}/${label}${query}\n`)) {
            // Upper-cased before comparing, so a key written in lower case is found as well.
            expect(shown.toUpperCase()).not.toContain(secret);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });
});
