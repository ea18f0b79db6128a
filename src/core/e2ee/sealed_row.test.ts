/*
 * Exercises sealing and opening of rows. One fixed vector ties the format to exact bytes, round
 * trips check that fields survive, and altered blobs, bindings, keys and payloads must fail with
 * the right error code. Many refusals start from the vector and change one thing; other cases seal
 * afresh with a random nonce.
 */
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import { isSealed, openRow, sealRow, type RowBinding, type VaultRowFields } from './sealed_row';
import { VaultCryptoError } from './vault_crypto_error';

const KEY = Uint8Array.from({ length: 32 }, (_, i) => i);
const OTHER_KEY = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
const ROW: RowBinding = { userId: '11111111-1111-4111-8111-111111111111', rowId: '22222222-2222-4222-8222-222222222222' };
/**
 * Property order matters: the JSON holds `v` first, then these in the order written here, so
 * reordering them changes the sealed bytes and breaks the match with VECTOR.
 */
const FIELDS: VaultRowFields = { service: 'GitHub', label: 'me@example.com', secret: 'JBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30 };
/**
 * sealRow asks its random source only for the nonce, so constant bytes make the whole output
 * repeatable.
 */
const sevens = (n: number) => new Uint8Array(n).fill(7);
const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

/** Fixed key, nonce and fields: the bytes docs/vault-format.md's recipe must reproduce. */
const VECTOR =
  '1.BwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHnZ0t+mRY6LYP/wdRKUQcAqLhgVgeqbZdGRFHe0tK7SbH+Nc5R7ACZKoytx04lO/iSLlwYvenYeSmesl0kYvtpCv/nt0vDjHeCzXqeNp4/d9/8cNHN671U6Z1wH9OMDTekA/bcYYfKdfIqxHuYx7tWl4oQ0R8Q0EGfQe3SNc2bnyJw54PtTAh/3B9XQZLyNXW';

function codeOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    return error instanceof VaultCryptoError ? error.code : String(error);
  }
  return undefined;
}

/**
 * Flips the lowest bit of one decoded byte, counted from the start of the nonce. Encoding again
 * keeps the Base64 valid, so the refusal comes from opening the box.
 */
function flipByte(sealed: string, at: number): string {
  const box = base64ToBytes(sealed.slice(2));
  box[at] ^= 0x01;
  return `1.${bytesToBase64(box)}`;
}

describe('sealed rows', () => {
  it('seals fixed fields under a fixed key and nonce to fixed bytes, and opens them', () => {
    expect(sealRow(KEY, ROW, FIELDS, sevens)).toBe(VECTOR);
    expect(openRow(KEY, ROW, VECTOR)).toEqual(FIELDS);
  });

  // Keys in `extra` are written at the top level of the JSON and gathered back on opening as
  // unknown names. Position 3.5 passes because optional numbers need only be finite.
  it('carries the optional fields and ones a later version adds', () => {
    const fields: VaultRowFields = {
      ...FIELDS,
      kind: 'hotp',
      counter: 42,
      group: 'Work',
      icon: 'github',
      note: 'backup codes in the safe',
      pinned: true,
      position: 3.5,
      extra: { colour: '#ff0000', tags: ['a'] },
    };
    expect(openRow(KEY, ROW, sealRow(KEY, ROW, fields, random))).toEqual(fields);
  });

  // The JSON takes 116 bytes with a one-letter service and 123 with eight letters; both are padded
  // to 128, the next multiple of 64.
  it('keeps names in a padded payload, so lengths up to a step look alike', () => {
    const short = sealRow(KEY, ROW, { ...FIELDS, service: 'A' }, random);
    const longer = sealRow(KEY, ROW, { ...FIELDS, service: 'A'.repeat(8) }, random);
    expect(short.length).toBe(longer.length);
    expect(short).not.toContain('GitHub');
  });

  // The ids are associated data, so even an unchanged blob fails under another row or user.
  it.each<[string, () => unknown]>([
    ['a flipped byte of the ciphertext', () => openRow(KEY, ROW, flipByte(VECTOR, 40))],
    ['a flipped byte of the nonce', () => openRow(KEY, ROW, flipByte(VECTOR, 0))],
    ['a flipped byte of the tag', () => openRow(KEY, ROW, flipByte(VECTOR, base64ToBytes(VECTOR.slice(2)).length - 1))],
    ['the blob of another row', () => openRow(KEY, { ...ROW, rowId: '33333333-3333-4333-8333-333333333333' }, VECTOR)],
    ['another user’s blob', () => openRow(KEY, { ...ROW, userId: '44444444-4444-4444-8444-444444444444' }, VECTOR)],
    ['another vault key', () => openRow(OTHER_KEY, ROW, VECTOR)],
    ['a truncated blob', () => openRow(KEY, ROW, VECTOR.slice(0, 40))],
    ['a blob cut to nothing', () => openRow(KEY, ROW, '1.')],
    ['text that is not Base64', () => openRow(KEY, ROW, '1.not base64!')],
    ['no version', () => openRow(KEY, ROW, 'JBSWY3DPEHPK3PXP')],
  ])('refuses %s as damaged', (_name, open) => {
    expect(codeOf(open)).toBe('damaged');
  });

  // The version is compared before anything is decoded, so the intact box is not reached.
  it('refuses a later format as unsupported rather than damaged', () => {
    expect(codeOf(() => openRow(KEY, ROW, `2.${VECTOR.slice(2)}`))).toBe('unsupported');
  });

  // sealRow does not check field types, so these payloads decrypt and fail only in readFields.
  // JSON.stringify drops the undefined secret, leaving it absent.
  it.each<[string, Record<string, unknown>]>([
    ['no secret', { ...FIELDS, secret: undefined }],
    ['digits as text', { ...FIELDS, digits: '6' }],
    ['a pinned flag that is not a boolean', { ...FIELDS, pinned: 'yes' }],
  ])('refuses a payload with %s as damaged', (_name, fields) => {
    const sealed = sealRow(KEY, ROW, fields as unknown as VaultRowFields, random);
    expect(codeOf(() => openRow(KEY, ROW, sealed))).toBe('damaged');
  });

  it('tells sealed values from anything else', () => {
    expect([VECTOR, 'JBSWY3DPEHPK3PXP', null, ''].map(isSealed)).toEqual([true, false, false, false]);
  });

  it('never puts a field or key in its error', () => {
    const attempts = [() => openRow(OTHER_KEY, ROW, VECTOR), () => openRow(KEY, ROW, flipByte(VECTOR, 40))];
    for (const attempt of attempts) {
      try {
        attempt();
      } catch (error) {
        expect(String(error)).not.toMatch(/GitHub|JBSWY3DP|example\.com/);
      }
    }
  });
});
